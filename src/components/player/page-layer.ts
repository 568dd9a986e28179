import { computed, type ComputedRef } from 'vue'
import { usePage } from '@/platform/nav'

/**
 * Where a panel's sheets are drawn: the page's own frame, so that a sheet covers just this page (it
 * stays inside the app column and hides with the page when another screen is pushed over it) and no
 * transformed pager between the panel and the page can shift it. Undefined (drawn in place) before the
 * frame exists, as in a component test.
 */
export function usePageLayer(): ComputedRef<HTMLElement | undefined> {
  const page = usePage()
  return computed(() => page.scrollEl.value?.parentElement ?? undefined)
}

/** The shade behind a sheet closes it on a tap, so it is announced as what it does. */
export const SHEET_OVERLAY: Record<string, string> = { 'aria-label': '关闭' }
