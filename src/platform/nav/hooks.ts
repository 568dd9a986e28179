import { getCurrentInstance, inject, onBeforeUnmount, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { Query } from './url'

export interface ScrollInfo {
  scrollTop: number
}

/** What a page knows about itself, and the hooks its components registered. */
export class PageContext {
  readonly load: Array<(query: Query) => void> = []
  readonly show: Array<() => void> = []
  readonly hide: Array<() => void> = []
  readonly ready: Array<() => void> = []
  readonly unload: Array<() => void> = []
  readonly backPress: Array<() => boolean | void> = []
  readonly pageScroll: Array<(info: ScrollInfo) => void> = []
  readonly reachBottom: Array<() => void> = []
  /** the page's own scroll container */
  readonly scrollEl: ShallowRef<HTMLElement | null> = shallowRef(null)
  loaded = false
  visible = false

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  private run<A extends unknown[]>(hooks: Array<(...args: A) => unknown>, ...args: A): unknown[] {
    return hooks.slice().map((hook) => hook(...args))
  }

  emitLoad(): void {
    this.loaded = true
    this.run(this.load, this.query)
  }
  emitShow(): void {
    if (this.visible) return
    this.visible = true
    this.run(this.show)
  }
  emitHide(): void {
    if (!this.visible) return
    this.visible = false
    this.run(this.hide)
  }
  emitReady(): void {
    this.run(this.ready)
  }
  emitUnload(): void {
    this.visible = false
    this.run(this.unload)
  }
  emitScroll(info: ScrollInfo): void {
    this.run(this.pageScroll, info)
  }
  emitReachBottom(): void {
    this.run(this.reachBottom)
  }
  /** true when some hook refused the back */
  refusesBack(): boolean {
    return this.run(this.backPress).some((answer) => answer === true)
  }
}

const PAGE: InjectionKey<PageContext> = Symbol('page')

export function providePage(context: PageContext): void {
  provide(PAGE, context)
}

/** The page the calling component belongs to. */
export function usePage(): PageContext {
  const context = inject(PAGE, null)
  if (!context) throw new Error('usePage() called outside a page of the page stack')
  return context
}

/** Whether the calling component belongs to a page of the page stack (a player may stand on its own). */
export function inPage(): boolean {
  return inject(PAGE, null) !== null
}

function register<F>(list: (ctx: PageContext) => F[], hook: F): PageContext {
  const context = usePage()
  const hooks = list(context)
  hooks.push(hook)
  // a component that leaves its page before the page closes takes its hooks with it
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = hooks.indexOf(hook)
      if (at >= 0) hooks.splice(at, 1)
    })
  }
  return context
}

/** Runs with the page's query when the page opens (at once, for a component mounted later). */
export function onLoad(hook: (query: Query) => void): void {
  const context = register((c) => c.load, hook)
  if (context.loaded) hook(context.query)
}
export const onShow = (hook: () => void) => void register((c) => c.show, hook)
export const onHide = (hook: () => void) => void register((c) => c.hide, hook)
export const onReady = (hook: () => void) => void register((c) => c.ready, hook)
export const onUnload = (hook: () => void) => void register((c) => c.unload, hook)
/** Return true to refuse the back (the page stays). */
export const onBackPress = (hook: () => boolean | void) => void register((c) => c.backPress, hook)
export const onPageScroll = (hook: (info: ScrollInfo) => void) => void register((c) => c.pageScroll, hook)
export const onReachBottom = (hook: () => void) => void register((c) => c.reachBottom, hook)
