import { reactive, ref, type Ref } from 'vue'
import { toDisplayItems, useLazyPass, type DisplayItem } from '@/app/lazy'
import { logError } from '@/platform/logger'
import { listingHeight } from '@/components/index/list-height'

/** the pictures are looked at once the list has been laid out */
const LAZY_PASS_DELAY_MS = 500

/**
 * A list that comes in one request and shows its length as a count (the topic screens). `fetch`
 * resolves the records, or a value that is no list, which shows as an empty list. A failed request
 * keeps the loader, and `load()` asks again.
 */
export function useCountedList<T extends object>(fetch: () => Promise<unknown>, source: string) {
  const num = ref('0')
  const list = reactive<DisplayItem<T>[]>([]) as DisplayItem<T>[]
  const showLoader = ref(true)
  const failed = ref(false)
  const windowHeight = ref(0)
  const listEl: Ref<HTMLElement | null> = ref(null)
  const lazy = useLazyPass('lazy', () => windowHeight.value, () => list, () => listEl.value)

  function load() {
    failed.value = false
    fetch()
      .then((data) => {
        const records = Array.isArray(data) ? (data as T[]) : []
        list.push(...toDisplayItems(records))
        num.value = String(records.length)
        showLoader.value = false
        lazy.runAfter(LAZY_PASS_DELAY_MS)
      })
      .catch((error: unknown) => {
        logError(source, '数据加载失败', error)
        failed.value = true
      })
  }

  /** Sizes the scrolling area and asks for the list. */
  function open() {
    void listingHeight().then((height) => (windowHeight.value = height))
    load()
  }

  return { num, list, showLoader, failed, windowHeight, listEl, lazy, load, open }
}
