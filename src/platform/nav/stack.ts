import { markRaw, nextTick, reactive, type Component } from 'vue'
import { logError } from '@/platform/logger'
import { toast } from '@/platform/ui'
import { PageContext } from './hooks'
import { splitUrl, type Query } from './url'

// The page stack: four tab pages created once and kept alive, pushed pages above the current tab, and the
// browser's history kept in step (one history entry per pushed page, the tab at depth 0).

const SOURCE = 'platform/nav/stack'
/** what a viewer is told when a link leads to a screen this build does not have */
export const MISSING_PAGE_TEXT = '页面暂未开放'
/** what a viewer is told when a screen's code could not be fetched (offline) */
export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请稍后重试'

type ComponentLoader = () => Promise<{ default: Component } | Component>

export interface SubviewDef {
  id: string
  /** the subview's own route (it must be in the table) */
  page: string
  /** box over the host page, layout units */
  top: number
  width: number
  height: number
}

export interface RouteDef {
  path: string
  component: ComponentLoader
  tab?: boolean
  /** drawn by the platform's native view layer in a native shell */
  nativeView?: boolean
  subview?: SubviewDef
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px */
  height: number
  list: TabItem[]
}

export interface PageEntry {
  id: number
  route: string
  def: RouteDef
  component: Component
  context: PageContext
  subview?: { def: SubviewDef; component: Component; context: PageContext }
}

interface NavState {
  routes: RouteDef[]
  tabBar: TabBarConfig | null
  tabs: PageEntry[]
  currentTab: string
  stack: PageEntry[]
  /** the last move, for the page transition */
  direction: 'forward' | 'back'
}

export const navState: NavState = reactive({
  routes: [],
  tabBar: null,
  tabs: [],
  currentTab: '',
  stack: [],
  direction: 'forward',
})

let nextId = 1
let ignoredPops = 0
let afterIgnoredPop: (() => void) | null = null
let historyBound = false

/** A link to a screen this build lacks says so instead of doing nothing. */
function missingPage(route: string): void {
  logError(SOURCE, 'no such page', route)
  toast(MISSING_PAGE_TEXT)
}

function findRoute(route: string): RouteDef | undefined {
  return navState.routes.find((r) => r.path === route)
}

const resolved = new Map<ComponentLoader, Promise<Component>>()

function resolve(loader: ComponentLoader): Promise<Component> {
  let component = resolved.get(loader)
  if (!component) {
    component = loader().then((loaded) => markRaw(((loaded as { default?: Component }).default ?? loaded) as object) as Component)
    // a failed fetch (offline) is tried again on the next push
    component.catch(() => resolved.delete(loader))
    resolved.set(loader, component)
  }
  return component
}

/** Fetches a page's code (and its subview's) ahead of its first push; failures wait for the push. */
export function prefetchRoute(route: string): void {
  const def = findRoute(route)
  if (!def) return
  const subDef = def.subview ? findRoute(def.subview.page) : undefined
  for (const loader of [def.component, subDef?.component]) {
    if (loader) resolve(loader).catch(() => undefined)
  }
}

async function createEntry(def: RouteDef, query: Query): Promise<PageEntry> {
  const subDef = def.subview ? findRoute(def.subview.page) : undefined
  if (def.subview && !subDef) throw new Error(`subview page ${def.subview.page} is not in the route table`)
  // a page and its subview are fetched together, not one after the other
  const [component, subComponent] = await Promise.all([resolve(def.component), subDef && resolve(subDef.component)])
  const entry: PageEntry = {
    id: nextId++,
    route: def.path,
    def: markRaw(def),
    component,
    context: markRaw(new PageContext(def.path, query)),
  }
  if (def.subview && subDef && subComponent) {
    entry.subview = markRaw({
      def: def.subview,
      component: subComponent,
      context: markRaw(new PageContext(subDef.path, query)),
    })
  }
  return entry
}

function contexts(entry: PageEntry): PageContext[] {
  return entry.subview ? [entry.context, entry.subview.context] : [entry.context]
}

/** The page the viewer sees: the top pushed page, else the current tab. */
export function topPage(): PageEntry | undefined {
  return navState.stack.at(-1) ?? navState.tabs.find((t) => t.route === navState.currentTab)
}

export function getCurrentPages(): PageEntry[] {
  const tab = navState.tabs.find((t) => t.route === navState.currentTab)
  return [...(tab ? [tab] : []), ...navState.stack]
}

function hashOf(entry: PageEntry): string {
  const pairs = Object.entries(entry.context.query)
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return `#/${entry.route}${query ? `?${query}` : ''}`
}

function historyApi(): History | undefined {
  return typeof globalThis.history === 'undefined' ? undefined : globalThis.history
}

function pushHistory(entry: PageEntry): void {
  historyApi()?.pushState({ depth: navState.stack.length }, '', hashOf(entry))
}

function replaceHistory(entry: PageEntry): void {
  historyApi()?.replaceState({ depth: navState.stack.length }, '', hashOf(entry))
}

/** Moves the browser's history back without acting on the pop it causes. */
function historyBack(steps: number, then?: () => void): void {
  const api = historyApi()
  if (!api || steps <= 0) return then?.()
  ignoredPops += 1
  afterIgnoredPop = then ?? null
  api.go(-steps)
}

function hide(entry: PageEntry | undefined): void {
  if (entry) contexts(entry).forEach((c) => c.emitHide())
}

function show(entry: PageEntry | undefined): void {
  if (entry) contexts(entry).forEach((c) => c.emitShow())
}

function unload(entry: PageEntry): void {
  contexts(entry).forEach((c) => c.emitUnload())
}

export function installRoutes(routes: RouteDef[], tabBar: TabBarConfig): void {
  navState.routes = routes.map((r) => markRaw(r))
  navState.tabBar = tabBar
}

async function openTab(def: RouteDef): Promise<void> {
  let tab = navState.tabs.find((t) => t.route === def.path)
  if (!tab) {
    tab = await createEntry(def, {})
    navState.tabs.push(tab)
  }
  navState.currentTab = def.path
  await nextTick()
  show(tab)
}

/** Pushes a page: `pages/x/y?k=v`. Resolves once the page is on the stack. */
export function navigateTo(url: string): Promise<void> {
  return push(url, pushHistory)
}

async function push(url: string, record: (entry: PageEntry) => void): Promise<void> {
  const { route, query } = splitUrl(url)
  const def = findRoute(route)
  if (!def) {
    missingPage(route)
    return
  }
  if (def.tab) {
    logError(SOURCE, 'tab pages are reached with switchTab', route)
    return
  }
  let entry: PageEntry
  try {
    entry = await createEntry(def, query)
  } catch (error) {
    logError(SOURCE, 'page failed to load', route, error)
    toast(PAGE_LOAD_FAILED_TEXT)
    return
  }
  hide(topPage())
  navState.direction = 'forward'
  navState.stack.push(entry)
  record(entry)
  await nextTick()
}

function pop(): void {
  const leaving = navState.stack.pop()
  if (!leaving) return
  navState.direction = 'back'
  unload(leaving)
  show(topPage())
}

/** Goes back one page unless the page refuses (its onBackPress returned true). */
export function navigateBack(): boolean {
  const top = navState.stack.at(-1)
  if (!top) return false
  if (contexts(top).some((c) => c.refusesBack())) return false
  pop()
  historyBack(1)
  return true
}

export async function switchTab(url: string): Promise<void> {
  const { route } = splitUrl(url)
  const def = findRoute(route)
  if (!def) {
    missingPage(route)
    return
  }
  if (!def.tab) {
    logError(SOURCE, 'not a tab page', route)
    return
  }
  const pushed = navState.stack.length
  hide(topPage())
  while (navState.stack.length) unload(navState.stack.pop()!)
  navState.direction = 'back'
  await openTab(def)
  const tab = topPage()!
  if (pushed) historyBack(pushed, () => replaceHistory(tab))
  else replaceHistory(tab)
}

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops -= 1
    const then = afterIgnoredPop
    afterIgnoredPop = null
    then?.()
    return
  }
  if (typeof event.state?.depth !== 'number') {
    // an address typed or pasted while the app is open: open that page here
    void openAddress(globalThis.location?.hash ?? '')
    return
  }
  const depth: number = event.state.depth
  const top = navState.stack.at(-1)
  if (depth > navState.stack.length) {
    // a forward move to a page that was closed: step back to the page on screen
    historyBack(depth - navState.stack.length)
    return
  }
  if (depth === navState.stack.length || !top) return
  if (contexts(top).some((c) => c.refusesBack())) {
    pushHistory(top)
    return
  }
  pop()
}

/**
 * Opens the app: the entry tab, or the page the address names (a reload, a shared link), laid above
 * its tab so that going back returns to the tab.
 */
export async function startNavigation(hash: string = globalThis.location?.hash ?? ''): Promise<void> {
  const entryTab = navState.routes.find((r) => r.tab) ?? navState.routes[0]
  const wanted = hash.replace(/^#\/?/, '')
  const { route } = splitUrl(wanted)
  const def = route ? findRoute(route) : undefined
  await openTab(def?.tab ? def : entryTab)
  replaceHistory(topPage()!)
  if (!historyBound && typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener('popstate', onPopState)
    historyBound = true
  }
  if (def && !def.tab && def.path !== entryTab.path && !isSubviewPage(def.path)) await navigateTo(wanted)
}

/** Shows the page an address names, in place of the history entry the browser just made for it. */
async function openAddress(hash: string): Promise<void> {
  const wanted = hash.replace(/^#\/?/, '')
  const def = findRoute(splitUrl(wanted).route)
  if (!def || isSubviewPage(def.path)) {
    const top = topPage()
    if (top) replaceHistory(top)
    return
  }
  if (def.tab) await switchTab(wanted)
  else await push(wanted, replaceHistory)
}

function isSubviewPage(route: string): boolean {
  return navState.routes.some((r) => r.subview?.page === route)
}

/** Forgets every page (tests). */
export function resetNavigation(): void {
  navState.stack.splice(0).forEach(unload)
  navState.tabs.splice(0)
  navState.currentTab = ''
  ignoredPops = 0
  afterIgnoredPop = null
}
