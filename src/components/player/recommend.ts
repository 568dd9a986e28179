import { computed, ref, watch } from 'vue'
import type { VodRecord } from '@contract/records'
import { apis, isHandled, type ApiReply } from '@/app/apis'
import { cache } from '@/app/cache'
import { logError } from '@/platform/logger'
import { linkText, type VideoRecordLike } from '@/app/play-link'
import { $emit } from '@/platform/events'

type RecommendReply = ApiReply<'App.Mov.GetRecommend'>

/** The record a tapped recommendation hands the play screen: a play link without hits, likes or resume keys. */
const UPDATA_FIELDS = [
  ['id', 'vod_id'],
  ['type_id', 'type_id'],
  ['type_id_1', 'type_id_1'],
  ['title', 'vod_name'],
  ['play_url', 'vod_play_url'],
  ['pic', 'vod_pic'],
  ['play_from', 'vod_play_from'],
  ['remarks', 'vod_remarks'],
  ['down_url', 'vod_down_url'],
  ['type_name', 'vod_class'],
  ['score', 'vod_score'],
  ['area', 'vod_area'],
  ['year', 'vod_year'],
  ['actor', 'vod_actor'],
  ['director', 'vod_director'],
  ['content', 'vod_content'],
] as const satisfies ReadonlyArray<readonly [string, keyof VideoRecordLike]>

export function upDataRecord(video: VideoRecordLike): Record<string, string> {
  return Object.fromEntries(UPDATA_FIELDS.map(([key, from]) => [key, linkText(video[from])]))
}

/** Replaces the video on the play screen (and in its player) with the tapped one. */
export function playInPlace(video: VideoRecordLike): void {
  $emit('upData', upDataRecord(video))
}

function recordsOf(reply: RecommendReply | undefined): VodRecord[] | undefined {
  return isHandled(reply) && Array.isArray(reply.Data) ? reply.Data : undefined
}

/**
 * Videos of the same category, asked once when the list is created and kept in the cache under
 * `prefix` + the category id. Only a usable reply is cached: an error would otherwise stand in for the
 * list until the entry expires. The title on screen is never among them, also after a replacement
 * (by id, and by name: two records of one title are one title to the viewer).
 */
export function useRecommendations(
  prefix: string,
  typeId: () => string,
  onScreen: () => Record<string, unknown> | undefined,
  source: string,
) {
  const records = ref<VodRecord[]>([])
  const isLoading = ref(true)

  function take(reply: VodRecord[]) {
    records.value = reply.slice()
    isLoading.value = false
  }

  function load(category: string) {
    const key = prefix + category
    const cached = cache.has(key) ? recordsOf(cache.get<RecommendReply>(key)) : undefined
    if (cached) {
      take(cached)
      return
    }
    apis.postUlike({ type: category, page: '1', limit: '20' }).then(
      (reply) => {
        if (!recordsOf(reply)) {
          logError(source, 'GetRecommend: no list in the reply', reply)
          return
        }
        cache.set(key, reply)
        take(recordsOf(cache.get<RecommendReply>(key)) ?? [])
      },
      (error: unknown) => logError(source, 'GetRecommend failed', error),
    )
  }

  // Loaded once, for the first category the list is given (the play screen hands its video over a
  // moment after the list exists); a replacement on the play screen keeps the list it opened with.
  let asked = false
  watch(
    typeId,
    (category) => {
      if (asked || category === '') return
      asked = true
      load(category)
    },
    { immediate: true },
  )

  const list = computed(() => {
    const record = onScreen()
    const id = linkText(record?.id)
    const title = linkText(record?.title)
    return records.value.filter((video) => linkText(video.vod_id) !== id && video.vod_name !== title)
  })

  return { list, isLoading }
}
