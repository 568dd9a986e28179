import { serviceAsset } from '@/app/app-values'
import { moveFirst } from '@/app/move-first'
import { liveActorNames, liveStreamUrl, liveTvUrl } from '@/app/settings'

// The live channel table, shared by the discovery screen (its buttons) and the live pager (its cells).

export interface LiveRow {
  nickname: string
  /** true while the channel's video has started in its cell */
  isPlay: boolean
  title: string
  url: string
  /** a picture shown blurred until playback starts */
  cover: string
}

/** The demo's actor channels, under invented names (a deployment names its own: VITE_LIVE_ACTORS). */
const DEMO_ACTORS = [
  '林知远', '周映雪', '陈墨白', '苏晚晴', '顾北辰', '沈青禾', '许星河', '叶清歌', '陆怀安',
  '宋以宁', '江临风', '唐若溪', '韩子墨', '秦月白', '何念初', '萧景行', '程一诺',
]
const LIVE_TV = '奇哈电视直播'
const SHOWS = [
  '欧美英雄电影', '粤语电影综艺', '警匪电影', '粤语电影', '香港经典影片', '粤语动作大片', '香港喜剧贺岁', '悬疑电影',
  '武侠电影', '酷影厅亲子厅', '酷影厅硬汉厅', '爱国影片', '爱国题材电影', '热血电影', '校园青春电影', '一站到底',
  '非你莫属', '女团来了', '德云社', '罗曼蒂克电影', '欢乐颂', '海底小纵队', '筑梦情缘', '推手',
  '择天记', '楚乔传', '封神榜', '火影忍者', '谎言的诱惑', '风云2', '搞笑一家人', '滚滚红尘',
]

/** Without a stream site, the demo plays the service's sample clips in turn. */
const demoStream = (row: number) => serviceAsset(`media/clips/clip${((row - 1) % 4) + 1}/index.m3u8`)

/** The channel's code on the stream site: its row number. */
const codeOf = (row: number) => String(row).padStart(3, '0')

export function liveTable(): LiveRow[] {
  const named: [nickname: string, title: string][] = [
    ...liveActorNames(DEMO_ACTORS).map((name): [string, string] => [name, `${name}影集轮番播放`]),
    ['奥斯卡电影', '奥斯卡电影轮番播放'],
    [LIVE_TV, LIVE_TV],
    ...SHOWS.map((name): [string, string] => [name, `${name}轮番播放`]),
  ]
  return named.map(([nickname, title], at) => {
    const row = at + 1
    const url = nickname === LIVE_TV ? liveTvUrl(demoStream(row)) : liveStreamUrl(codeOf(row), demoStream(row))
    return { nickname, isPlay: false, title, url, cover: '' }
  })
}

/** The channel named `name` moved first, the others in their order; any other name leaves the table. */
export function namedFirst(rows: LiveRow[], name: string): LiveRow[] {
  return moveFirst(rows, (row) => row.nickname === name)
}
