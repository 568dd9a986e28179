/*
 * Runs both recommendation lists through one shared set of cases, then checks how they behave side
 * by side, on a tap and when their video arrives late. A test mounts a list, answers the pending
 * GetRecommend request through `http`, and reads the result from the rendered `data-vod` and
 * `data-skeleton` elements or from the cache. The HTTP script is renewed for each test while the
 * cache is not, so cases stay independent only through fresh category ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { captureErrors } from '@/test/console'
import { mountPage } from '@/test/mount-page'
import { cache } from '@/app/cache'
import { $off, $on } from '@/platform/events'
import UserLike from './user-like.vue'
import ListLike from './list-like.vue'
import { playRecord, vod } from './test-kit'

let http: ScriptedHttp
beforeEach(() => {
  http = scriptedHttp()
})
afterEach(() => {
  http.restore()
  document.body.innerHTML = ''
})

// the cache outlives a test: every test uses its own category
let category = 100
/**
 * Increments before reading, so the first category is '101'. It is text because the expected
 * request data and the cache keys hold the category as text.
 */
const nextCategory = () => String(++category)

/** Props of both lists for the title on screen; reactive, so that a test can replace the title. */
const onScreen = (record: Record<string, string>) => reactive({ type_id: record.type_id, play_info: [record] })
/**
 * The category goes into the default record, and `onScreen` copies it from there, so `type_id` and
 * `play_info` agree. A caller passing its own record must put the category in it, since `typeId`
 * is then unused.
 */
const mountUserLike = (typeId: string, record = playRecord({ type_id: typeId })) => mountPage(UserLike, { props: onScreen(record) }).wrapper
const mountListLike = (typeId: string, record = playRecord({ type_id: typeId })) =>
  mountPage(ListLike, { props: { play_info: onScreen(record).play_info } }).wrapper

/**
 * Each row holds the test name, the component, its mount helper, its cache key prefix and the
 * source it logs under. `as const` keeps the rows as tuples, so the callback parameters below keep
 * their separate types.
 */
const lists = [
  ['userLike', UserLike, mountUserLike, '_user_tj_list', 'components/player/user-like'],
  ['listLike', ListLike, mountListLike, '_play_like_list', 'components/player/list-like'],
] as const

describe.each(lists)('%s', (_name, component, mountList, prefix, source) => {
  it('never lists the title on screen, by id or by name, also after a replacement', async () => {
    // Record 4 carries the name of record 3 to tell the two filters apart. With title 1 on screen
    // only record 1 goes, leaving 2, 3 and 4. Once title 3 is on screen, record 3 goes by id and
    // record 4 by name, while record 1 returns, because the filter is recomputed over the
    // unfiltered reply and no new request is needed.
    const type = nextCategory()
    const props = onScreen(playRecord({ type_id: type, id: '1', title: '作品1' }))
    const wrapper = mountPage(component, { props }).wrapper
    await http.next('App.Mov.GetRecommend').respond({ Code: 200, Data: [vod(1), vod(2), vod(3), vod(4, { vod_name: '作品3' })] })
    const shown = () => wrapper.findAll('[data-vod]').map((t) => t.attributes('data-vod'))
    expect(shown()).toEqual(['2', '3', '4'])
    props.play_info = [playRecord({ type_id: type, id: '3', title: '作品3' })]
    await nextTick()
    expect(shown()).toEqual(['1', '2'])
  })

  it('shows 20 skeletons until the reply, then the videos in reply order, and caches the reply', async () => {
    const type = nextCategory()
    const wrapper = mountList(type)
    expect(wrapper.findAll('[data-skeleton]')).toHaveLength(20)
    const sent = http.next('App.Mov.GetRecommend')
    expect(sent.data).toEqual({ type, page: '1', limit: '20' })
    // The ids are deliberately unsorted, so a list that sorted them would fail. The default title
    // on screen has id 42 and a different name, so the filter removes none of these.
    const reply = { Code: 200, Data: [vod(3), vod(1), vod(2)] }
    await sent.respond(reply)
    expect(wrapper.findAll('[data-skeleton]')).toHaveLength(0)
    expect(wrapper.findAll('[data-vod]').map((t) => t.attributes('data-vod'))).toEqual(['3', '1', '2'])
    // The whole envelope is cached, not just its `Data`, because a cached entry is read back
    // through the same envelope check as a fresh reply.
    expect(cache.get(prefix + type)).toEqual(reply)
  })

  it('takes a cached reply without asking', () => {
    const type = nextCategory()
    // The entry must be stored before mounting: the list looks in the cache as soon as it is given
    // a category, which here happens during setup.
    cache.set(prefix + type, { Code: 200, Data: [vod(8)] })
    const wrapper = mountList(type)
    expect(http.sent).toHaveLength(0)
    expect(wrapper.findAll('[data-vod]').map((t) => t.attributes('data-vod'))).toEqual(['8'])
  })

  // An empty array is still a usable reply, so it ends the loading state. That separates "nothing
  // to recommend" from a failure, which keeps the skeletons.
  it('an empty reply leaves an empty list and no skeletons', async () => {
    const wrapper = mountList(nextCategory())
    await http.next('App.Mov.GetRecommend').respond({ Code: 200, Data: [] })
    expect(wrapper.findAll('[data-skeleton]')).toHaveLength(0)
    expect(wrapper.findAll('[data-vod]')).toHaveLength(0)
  })

  it.each([
    ['fails', (r: ReturnType<ScriptedHttp['next']>) => r.fail()],
    ['is refused', (r: ReturnType<ScriptedHttp['next']>) => r.respond({ Code: 400, Msg: 'bad', Data: { code: 400, tips: '' } }, 400)],
  ])('keeps the skeletons, caches nothing and logs when the request %s', async (_what, answer) => {
    // Capturing starts before the request is answered so that the log entry is caught. The
    // skeletons stay because loading ends only when a usable list is taken.
    const errors = captureErrors()
    const type = nextCategory()
    const wrapper = mountList(type)
    await answer(http.next('App.Mov.GetRecommend'))
    expect(wrapper.findAll('[data-skeleton]')).toHaveLength(20)
    expect(cache.has(prefix + type)).toBe(false)
    expect(errors.sources()).toEqual([source])
  })
})

describe('recommendations together', () => {
  it('a category seen for the first time costs one request per list, each under its own key', async () => {
    const type = nextCategory()
    mountUserLike(type)
    mountListLike(type)
    // Both lists are mounted before either reply arrives, so two requests are pending at once.
    // They are answered in turn, and each reply must land under the prefix of the list that asked.
    const asked = http.pending.filter((r) => r.service === 'App.Mov.GetRecommend')
    expect(asked.map((r) => r.data.type)).toEqual([type, type])
    await asked[0].respond({ Code: 200, Data: [vod(1)] })
    await asked[1].respond({ Code: 200, Data: [vod(2)] })
    expect([cache.has(`_user_tj_list${type}`), cache.has(`_play_like_list${type}`)]).toEqual([true, true])
  })

  it('a tap sends upData with the play record of the video, without counts or resume keys', async () => {
    const seen: Record<string, string>[] = []
    const onUpData = (record: Record<string, string>) => seen.push(record)
    $on('upData', onUpData)
    try {
      const type = nextCategory()
      const wrapper = mountUserLike(type)
      // `type_name` is overridden with a value that must not appear: the record's `type_name`
      // comes from `vod_class`. The content contains `&`, `=`, `#` and `$` to show that the text
      // reaches the listener unescaped.
      await http.next('App.Mov.GetRecommend').respond({
        Code: 200,
        Data: [vod(5, { type_name: '不该用这个', vod_class: '热血,冒险', vod_content: 'a&b=c#d$e', vod_down_url: '下载$x' })],
      })
      await wrapper.get('[data-vod="5"]').trigger('click')
      // The numeric ids of the catalogue record arrive as text, 5 becoming '5'. `toEqual` on the
      // full object also proves that `hits` and `like` are left out.
      expect(seen).toEqual([
        {
          id: '5',
          type_id: '6',
          type_id_1: '4',
          title: '作品5',
          play_url: '第1集$https://v.example/5/1.m3u8',
          pic: 'https://img.example/5.jpg',
          play_from: 'divora',
          remarks: '全12集',
          down_url: '下载$x',
          type_name: '热血,冒险',
          score: '7.9',
          area: '日本',
          year: '2023',
          actor: '甲',
          director: '乙',
          content: 'a&b=c#d$e',
        },
      ])
    } finally {
      // Unsubscribes even when an expectation throws; otherwise this listener would stay on the
      // event bus for later tests.
      $off('upData', onUpData)
    }
  })

  it('asks for the first video the play screen hands over and not again on a replacement', async () => {
    // Starts with no video, so there is no category yet and nothing may be requested.
    const props = reactive({ play_info: [] as Record<string, string>[] })
    mountPage(ListLike, { props })
    expect(http.sent).toHaveLength(0)
    const first = nextCategory()
    props.play_info = [playRecord({ type_id: first })]
    // Waiting between the two assignments matters: Vue batches watcher runs, so without it the
    // list would see only the second category and the test would prove nothing about the first.
    await nextTick()
    props.play_info = [playRecord({ type_id: nextCategory() })]
    await nextTick()
    expect(http.sent.map((r) => r.data.type)).toEqual([first])
  })
})
