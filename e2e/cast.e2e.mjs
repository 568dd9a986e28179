// Casting and the discovery screen, on an Android and an iOS phone. Casting runs against renderers
// emulated on 127.0.0.1: the service's renderer search goes to the emulator's loopback port, never to
// the network.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { tsImport } from 'tsx/esm/api'
import { startService, launchBrowser, phones, openApp, listing, routeIs, onTop } from './lib.mjs'

const { startRendererEmulator } = await tsImport('../server/cast/renderer-emulator.ts', import.meta.url)

const LINK_KEYS = [
  ['id', 'vod_id'],
  ['type_id', 'type_id'],
  ['type_id_1', 'type_id_1'],
  ['title', 'vod_name'],
  ['play_url', 'vod_play_url'],
  ['pic', 'vod_pic'],
  ['play_from', 'vod_play_from'],
  ['remarks', 'vod_remarks'],
  ['type_name', 'type_name'],
]

let emulator
let service
let browser
before(async () => {
  emulator = await startRendererEmulator(['客厅电视', '卧室投影'])
  service = await startService({ CAST_SEARCH_ADDRESS: '127.0.0.1', CAST_SEARCH_PORT: String(emulator.ssdpPort), CAST_SEARCH_SECONDS: '2' })
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await service?.stop()
  await emulator?.close()
})

const playHash = (vod) =>
  '#/pages/play/play?' + LINK_KEYS.map(([key, from]) => `${key}=${encodeURIComponent(String(vod[from] ?? ''))}`).join('&')

for (const [name, phone] of Object.entries(phones)) {
  test(`${name}: the second episode, cast from the play screen, reaches the renderer tapped with its own address`, async () => {
    const { list } = await listing(service.url)
    const vod = list.find((v) => v.vod_play_url.split('#').length >= 2)
    const episode = vod.vod_play_url.split('#')[1].split('$')[1]
    const context = await browser.newContext(phone)
    const page = await openApp(context, service.url, playHash(vod))
    await routeIs(page, 'pages/play/play')

    await page.locator('.player-info__strip [data-episode="1"]').click()
    await page.locator('.player-info__toolbar').getByRole('button', { name: '投屏' }).click()
    await routeIs(page, 'pages/play/dlna/dlna')
    const screen = onTop(page)
    await screen.getByText(`片名：${vod.vod_name}`).waitFor()
    assert.equal(await screen.locator('.dlna__device').count(), 0, 'nothing is listed before a search')

    await screen.getByRole('button', { name: '扫描', exact: true }).click()
    await screen.locator('.dlna__device').filter({ hasText: '127.0.0.1--卧室投影' }).waitFor()
    const from = emulator.actions.length
    await screen.locator('.dlna__device').filter({ hasText: '127.0.0.1--卧室投影' }).click()
    await screen.getByRole('status').filter({ hasText: '正在播放：卧室投影' }).waitFor()
    const sent = (await emulator.whenActions(from + 2)).slice(from)
    assert.deepEqual(
      sent.map((a) => [a.renderer, a.action, a.uri]),
      [
        ['卧室投影', 'SetAVTransportURI', episode],
        ['卧室投影', 'Play', undefined],
      ],
    )

    await screen.getByRole('button', { name: '停止', exact: true }).click()
    const stopped = await emulator.whenActions(from + 3)
    assert.deepEqual([stopped[from + 2].renderer, stopped[from + 2].action], ['卧室投影', 'Stop'])
    await screen.getByRole('status').waitFor({ state: 'detached' })
    await context.close()
  })
}
