/*
 * Tests the comment block of the player page against a scripted HTTP layer: a test mounts the
 * component, picks the request it sent by service name, then answers or fails it and checks the
 * DOM, the toast and the logged errors. The first group covers loading the list, the second
 * publishing. Mounting with a video id already sends a list request, which is why the publishing
 * tests see `App.Mov.GetComment` before anything is submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { scriptedHttp, flush, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { captureErrors } from '@/test/console'
import { appValues } from '@/app/app-values'
import { toast } from '@/platform/ui'
import Comment from './comment.vue'
import { memoryStorage } from './test-kit'

vi.mock('vant/es/icon/style', () => ({}))
// Hoisted above the imports, so the `toast` imported here and the one the component uses are the
// same mock.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

let http: ScriptedHttp
const user = { user_id: '7', user_name: 'divora', user_nick_name: '', user_portrait: '', token: 'a'.repeat(64) }

beforeEach(() => {
  // The `toast` mock lives as long as the module, so its recorded calls have to be cleared or a
  // "not called" check would see those of earlier tests.
  vi.clearAllMocks()
  http = scriptedHttp()
})
afterEach(() => {
  http.restore()
  document.body.innerHTML = ''
})

function open(over: Partial<{ vod_id: string; hasLogin: boolean }> = {}) {
  // Reactive, so a test can assign `props.vod_id` after mounting and have the component respond as
  // it would to a parent's change.
  const props = reactive({ vod_id: '42', hasLogin: true, ...over })
  const { wrapper } = mountPage(Comment, { props, route: 'pages/play/play' })
  return { wrapper, props }
}

/**
 * `time` is in seconds since the epoch; tests that don't look at the relative time pass 0.
 */
const entry = (id: number, name: string, content: string, time: number) => ({
  comment_id: id,
  comment_rid: 42,
  comment_pid: 0,
  comment_name: name,
  comment_content: content,
  comment_time: time,
})

/**
 * A successful list answer holding everything on one page, with `total` taken from the number of
 * items.
 */
const page = (items: unknown[]) => ({ Code: 200, Data: { item: items, page: 1, limit: 20, total: items.length, pagecount: 1 } })

describe('comment: the list', () => {
  it('asks for the first 20 and shows the empty-state picture when there are none', async () => {
    const { wrapper } = open()
    expect(http.next('App.Mov.GetComment').data).toEqual({ vod_id: '42', page: 1, limit: '20' })
    await http.next('App.Mov.GetComment').respond(page([]))
    expect(wrapper.find('img.comment__empty').attributes('src')).toBe('/static/qs/3.png')
    expect(wrapper.findAll('.comment__row')).toHaveLength(0)
  })

  it('shows rows in reply order with avatars, replies and relative times', async () => {
    // The rows' times are computed from the current clock, since the labels are relative: 3 * 3600
    // seconds ago reads "3小时前", 10 seconds ago "刚刚".
    const now = Math.floor(Date.now() / 1000)
    const { wrapper } = open()
    await http.next('App.Mov.GetComment').respond(
      page([
        { comment: entry(2, '小星', '好看', now - 3 * 3600), reply: entry(3, '管理员', '谢谢', now), user_icon: 'upload/a.png', rep_icon: '' },
        { comment: entry(1, '路人', '一般', now - 10), reply: null, user_icon: '', rep_icon: '' },
      ]),
    )
    expect(wrapper.find('img.comment__empty').exists()).toBe(false)
    const rows = wrapper.findAll('.comment__row')
    expect(rows.map((r) => r.get('.comment__name').text())).toEqual(['小星', '路人'])
    // A relative portrait path gets the configured base address in front of it; an empty one falls
    // back to the bundled picture.
    expect(rows.map((r) => r.get('.comment__avatar').attributes('src'))).toEqual([`${appValues.url}upload/a.png`, '/static/users.png'])
    expect(rows[0].get('.comment__reply').text()).toBe('@管理员：谢谢')
    expect(rows[1].find('.comment__reply').exists()).toBe(false)
    expect(rows.map((r) => r.get('.comment__time').text())).toEqual(['3小时前', '刚刚'])
  })

  it('reloads for a new video and drops a late answer for the old one', async () => {
    const { wrapper, props } = open({ vod_id: '' })
    // With an empty video id there is nothing to ask for, so mounting sends no request.
    expect(http.sent).toHaveLength(0)
    props.vod_id = '42'
    // Waiting a tick between the two changes lets each trigger its own request; set together, they
    // would be seen as a single change to '43'.
    await nextTick()
    props.vod_id = '43'
    await nextTick()
    const [old, fresh] = http.pending.filter((r) => r.service === 'App.Mov.GetComment')
    expect(fresh.data.vod_id).toBe('43')
    // The newer request is answered first and the older one last with an empty list. If the late
    // answer were applied, it would wipe the row just shown.
    await fresh.respond(page([{ comment: entry(9, '新', '新片评论', 0), reply: null, user_icon: '', rep_icon: '' }]))
    await old.respond(page([]))
    expect(wrapper.findAll('.comment__content').map((c) => c.text())).toEqual(['新片评论'])
  })

  it('keeps what it shows when a load fails, and logs it', async () => {
    const errors = captureErrors()
    const { wrapper, props } = open()
    await http.next('App.Mov.GetComment').respond(page([{ comment: entry(1, 'a', '留着', 0), reply: null, user_icon: '', rep_icon: '' }]))
    props.vod_id = '43'
    await nextTick()
    await http.next('App.Mov.GetComment').fail()
    expect(wrapper.findAll('.comment__content').map((c) => c.text())).toEqual(['留着'])
    expect(errors.sources()).toEqual(['components/player/comment'])
  })
})

describe('comment: publishing', () => {
  async function typed(wrapper: ReturnType<typeof open>['wrapper'], value: string) {
    await wrapper.get('input').setValue(value)
  }

  it('signed out sends nothing and says nothing', async () => {
    // A user record is stored on purpose: it shows that the `hasLogin` prop alone is enough to
    // hold back publishing.
    memoryStorage({ uerInfo: user })
    const { wrapper } = open({ hasLogin: false })
    await typed(wrapper, '我来了')
    await wrapper.get('form').trigger('submit')
    await flush()
    expect(http.sent.map((r) => r.service)).toEqual(['App.Mov.GetComment'])
    expect(toast).not.toHaveBeenCalled()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('我来了')
  })

  it('an empty text shows "您尚未输入内容" and sends nothing', async () => {
    memoryStorage({ uerInfo: user })
    const { wrapper } = open()
    await wrapper.get('button.comment__send').trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith('您尚未输入内容')
    expect(http.sent.map((r) => r.service)).toEqual(['App.Mov.GetComment'])
  })

  it('publishes with the user record stored at that moment, then reloads and empties the input', async () => {
    const stored = memoryStorage()
    const { wrapper } = open()
    await http.next('App.Mov.GetComment').respond(page([]))
    // Stored only after mounting, so a component that read the user once at setup would miss it.
    stored.set('uerInfo', { ...user, user_nick_name: '小星' })
    await typed(wrapper, '第一条 & 评论')
    await wrapper.get('form').trigger('submit')
    await flush()
    const sent = http.next('App.Mov.AddComment')
    expect(sent.data).toEqual({ uid: '7', vod_uname: '小星', vod_comment_content: '第一条 & 评论', vod_id: '42' })
    await sent.respond({ Code: 200, Data: { code: 0, tips: '', comment_id: 5 } })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    // This is the reload after publishing; the first list request was already answered above.
    await http.next('App.Mov.GetComment').respond(page([{ comment: entry(5, '小星', '第一条 & 评论', 0), reply: null, user_icon: '', rep_icon: '' }]))
    expect(wrapper.findAll('.comment__content').map((c) => c.text())).toEqual(['第一条 & 评论'])
  })

  it('falls back to the user name, and sends nothing (but logs) without a stored record', async () => {
    const errors = captureErrors()
    const stored = memoryStorage()
    const { wrapper } = open()
    await typed(wrapper, '你好')
    await wrapper.get('form').trigger('submit')
    await flush()
    // Without a stored record there is no uid to send, so the attempt ends in a log entry instead
    // of a request.
    expect(http.pending.filter((r) => r.service === 'App.Mov.AddComment')).toHaveLength(0)
    expect(errors.sources()).toEqual(['components/player/comment'])

    stored.set('uerInfo', user)
    await wrapper.get('form').trigger('submit')
    await flush()
    // The stored nickname is an empty string, not a missing field, so the fallback to `user_name`
    // has to treat empty as absent.
    expect(http.next('App.Mov.AddComment').data.vod_uname).toBe('divora')
  })

  // Two kinds of bad answer: a refusal in the usual envelope, whose own `tips` text is shown, and
  // a body that can't be read as one, which gets the general failure message.
  it.each([
    ['a refusal', { Code: 401, Msg: 'session', Data: { code: 401, tips: '登录已过期' } }, '登录已过期'],
    ['a body that is no envelope', '<html>', '评论发表失败'],
  ])('keeps the typed comment after %s, says so and logs it', async (_what, body, message) => {
    const errors = captureErrors()
    memoryStorage({ uerInfo: user })
    const { wrapper } = open()
    await typed(wrapper, '留住我')
    await wrapper.get('form').trigger('submit')
    await flush()
    // The string body goes out with status 502, the envelope with 401.
    await http.next('App.Mov.AddComment').respond(body, typeof body === 'string' ? 502 : 401)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('留住我')
    expect(toast).toHaveBeenCalledWith(message, { duration: 2000 })
    expect(errors.sources()).toEqual(['components/player/comment'])
  })

  it('keeps the typed comment when the request fails, and logs it', async () => {
    const errors = captureErrors()
    memoryStorage({ uerInfo: user })
    const { wrapper } = open()
    await typed(wrapper, '网络断了')
    await wrapper.get('form').trigger('submit')
    await flush()
    // Here the request gets no answer at all, unlike the refusals above; the typed text must
    // survive this too so the user can send it again.
    await http.next('App.Mov.AddComment').fail()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('网络断了')
    expect(errors.sources()).toEqual(['components/player/comment'])
  })
})
