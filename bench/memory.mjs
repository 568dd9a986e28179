// Memory: the play screen opened from the home and closed again a dozen times. DOM nodes (those still
// attached and those only held from script) and the heap, after a full collection, once the second
// screen has closed (the floor: everything made once is made by then) and after the last; the growth per
// screen is what closing fails to give back. The heap figure is what a heap snapshot holds less compiled
// code (which the engine keeps adding as it optimises) and the records only an attached inspector keeps;
// the engine's own used-heap figure is printed beside it. Run after `npx vite build`. Loopback only.
import { launchBrowser, openHome, phones, playedPast, startService } from '../e2e/lib.mjs'
import { homeHlsTitle } from './common.mjs'

const SCREENS = 12
const PLAYER = '.page-subview'
/** closing animations and the screens' short timers are over by then */
const SETTLE_MS = 1500
const AIM = { nodes: 50, heapKB: 50 }

const INSPECTOR_ONLY = /^blink::(NetworkResourcesData|XHRReplayData)/

/** Bytes a heap snapshot holds, less compiled code and inspector-only records. */
async function heldBytes(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const [TYPE, NAME, SIZE] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const code = snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + TYPE] === code || INSPECTOR_ONLY.test(strings[nodes[i + NAME]])) continue
    bytes += nodes[i + SIZE]
  }
  return bytes
}

async function counters(page, cdp) {
  await page.waitForTimeout(SETTLE_MS)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { nodes, listeners: jsEventListeners, heap: await heldBytes(cdp), used: usedSize }
}

async function openAndClose(page, title) {
  const card = page.locator('.index-view').getByText(title, { exact: true }).first()
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await card.tap()
  await playedPast(page, 0.5, PLAYER)
  await page.goBack()
  await page.waitForFunction(() => !document.querySelector('.page-subview') && document.querySelectorAll('.page-frame').length === 1)
}

const service = await startService()
const browser = await launchBrowser({ args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'] })
try {
  const { name: title } = await homeHlsTitle(service.url)
  const context = await browser.newContext(phones.android)
  const page = await openHome(context, service.url, { untilLoaded: true })
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const start = await counters(page, cdp)
  let floor
  for (let n = 1; n <= SCREENS; n++) {
    await openAndClose(page, title)
    if (n === 2) floor = await counters(page, cdp)
  }
  const end = await counters(page, cdp)
  const per = (key) => (end[key] - floor[key]) / (SCREENS - 2)
  const kb = (bytes) => (bytes / 1024).toFixed(0)
  console.log(`play screens opened and closed: ${SCREENS} ("${title}", Android phone)`)
  const line = (c) => `${c.nodes} nodes, ${c.listeners} listeners, ${kb(c.heap)} KB heap held (${kb(c.used)} KB used)`
  console.log(`  home alone:     ${line(start)}`)
  console.log(`  after the 2nd:  ${line(floor)} (floor)`)
  console.log(`  after the ${SCREENS}th: ${line(end)}`)
  console.log(
    `  growth per screen: ${per('nodes').toFixed(0)} nodes (aim: under ${AIM.nodes}), ${per('listeners').toFixed(0)} listeners, ` +
      `${kb(per('heap'))} KB heap held (aim: under ${AIM.heapKB} KB), ${kb(per('used'))} KB used; ratio to the floor: nodes ${(end.nodes / floor.nodes).toFixed(2)}, ` +
      `heap ${(end.heap / floor.heap).toFixed(2)} (aim: 1.00)`,
  )
  await context.close()
} finally {
  await browser.close()
  await service.stop()
}
