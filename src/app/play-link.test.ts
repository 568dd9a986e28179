/*
 * Builds links from a record, splits them again with splitUrl and compares what a reader of the
 * route would get back. One record crowded with separators and non-Latin text feeds most link
 * cases, and the resume case reuses a split query as its entry data. The episode table stands
 * apart and hands raw play_url text straight to the parser.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform/nav/url'
import {
  parseEpisodes,
  playLink,
  PLAY_LINK_KEYS,
  PLAY_LINK_KEYS_WITHOUT_PLAY_FROM,
  resumeLink,
  type VideoRecordLike,
} from './play-link'

/**
 * Holds characters with a meaning in a URL, such as & = ? # and %, plus the ready-made escape
 * %E4%B8%AD, which must come back as typed and not as 中. type_name and vod_class differ, so a
 * mix-up between them shows.
 */
const awkward = {
  vod_id: 42,
  type_id: 7,
  type_id_1: 4,
  type_name: '日本动漫',
  vod_class: '热血,冒险',
  vod_name: 'A&B=C? #1 / 第2季: 🎬',
  vod_pic: 'https://img.example/cover.jpg?w=300&h=400#frag',
  vod_hits: '1.2W',
  vod_up: 88,
  vod_play_from: 'dplayer$$$hls',
  vod_remarks: '更新至 12 集',
  vod_down_url: 'ftp://a:b@host/x y.mp4',
  vod_score: '9.5',
  vod_area: '日本',
  vod_year: 2024,
  vod_actor: '甲, 乙 & 丙',
  vod_director: 'K=V',
  vod_content: '<p>100% 好看 + 50%?</p>\n第二行 %E4%B8%AD',
  vod_play_url: '第01集$https://v.example/1/index.m3u8?t=1&s=2#第02集$https://v.example/2.m3u8$extra',
} satisfies VideoRecordLike

describe('play link', () => {
  it('carries every awkward value through the route encoding exactly, in the standard key order', () => {
    const url = playLink(awkward)
    const { route, query } = splitUrl(url)
    expect(route).toBe('pages/play/play')
    // toEqual ignores the key order of objects, so the order is compared as an array.
    expect(Object.keys(query)).toEqual([...PLAY_LINK_KEYS])
    expect(query).toEqual({
      id: '42',
      type_id: '7',
      type_id_1: '4',
      title: awkward.vod_name,
      play_url: awkward.vod_play_url,
      pic: awkward.vod_pic,
      hits: '1.2W',
      like: '88',
      play_from: awkward.vod_play_from,
      remarks: awkward.vod_remarks,
      down_url: awkward.vod_down_url,
      type_name: '日本动漫',
      score: '9.5',
      area: '日本',
      year: '2024',
      actor: awkward.vod_actor,
      director: 'K=V',
      content: awkward.vod_content,
    })
  })

  it('the variant without play_from, with vod_class standing in for type_name', () => {
    const { query } = splitUrl(playLink(awkward, { keys: PLAY_LINK_KEYS_WITHOUT_PLAY_FROM, typeNameFrom: 'vod_class' }))
    expect(Object.keys(query)).toEqual(PLAY_LINK_KEYS.filter((k) => k !== 'play_from'))
    expect(query.type_name).toBe('热血,冒险')
  })

  it('sends a field the record lacks as empty text', () => {
    const { query } = splitUrl(playLink({ vod_name: 'x', vod_play_url: 'a$b', vod_area: null }))
    expect(query.title).toBe('x')
    expect(query.area).toBe('')
    expect(query.content).toBe('')
    // Null and absent fields both become empty text, yet their keys stay: all 18 are present.
    expect(Object.keys(query)).toHaveLength(PLAY_LINK_KEYS.length)
  })

  it('a resume link puts select and jd first and takes the rest from the entry data', () => {
    const data = splitUrl(playLink(awkward)).query
    // The entry data carries a stale select of 1. resumeLink spreads the data first and then sets
    // select from index, so 3 wins.
    const { query } = splitUrl(resumeLink({ index: 3, jd: 125000, data: { ...data, select: 1 } }))
    expect(Object.keys(query)).toEqual(['select', 'jd', ...PLAY_LINK_KEYS])
    expect(query).toEqual({ ...data, select: '3', jd: '125000' })
  })
})

describe('parseEpisodes', () => {
  it.each([
    ['two episodes', '第1集$u1#第2集$u2', [['第1集', 'u1'], ['第2集', 'u2']]],
    ['a second "$" drops the rest', 'a$u$rest$more', [['a', 'u']]],
    ['empty text is one empty episode', '', [['', undefined]]],
    ['no "$": label only', 'trailer', [['trailer', undefined]]],
    ['empty pieces are kept', '#a$u#', [['', undefined], ['a', 'u'], ['', undefined]]],
    ['"$" at the end gives an empty address', 'a$', [['a', '']]],
    ['nothing trimmed', ' 第1集 $ http://x/1.m3u8 ', [[' 第1集 ', ' http://x/1.m3u8 ']]],
    ['addresses keep "?", "&", "=" and ":"', 'HD$https://h/p.m3u8?a=1&b=2', [['HD', 'https://h/p.m3u8?a=1&b=2']]],
  ])('%s', (_label, playUrl, expected) => {
    // Pairs keep a missing address visible: 'trailer' gives undefined and 'a$' gives empty text,
    // and the two must stay distinct.
    expect(parseEpisodes(playUrl).map((e) => [e.label, e.url])).toEqual(expected)
  })
})
