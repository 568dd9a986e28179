// Small catalogue records for the home's component tests.
import type { ArtRecord, TypeRecord, VodRecord } from '@contract/records'

/**
 * Builds a complete video record whose name, picture links and counters follow from `id`: vod(3)
 * has `vod_hits` 103 and `vod_up` 13, so records with different ids differ in popularity. `fields`
 * is spread last, so an override wins over the default, even one passed explicitly as undefined.
 */
export function vod(id: number, fields: Partial<VodRecord> = {}): VodRecord {
  return {
    vod_id: id,
    type_id: 6,
    type_id_1: 1,
    type_name: '原创动画',
    vod_name: `标题${id}`,
    vod_sub: '',
    vod_en: '',
    vod_class: '热血,冒险',
    vod_pic: `https://img.example/${id}.jpg`,
    vod_pic_slide: `https://img.example/${id}-slide.jpg`,
    vod_remarks: '更新至第3集',
    vod_hits: 100 + id,
    vod_up: 10 + id,
    vod_down: 0,
    vod_score: '8.0',
    vod_area: '日本',
    vod_lang: '',
    vod_year: '2024',
    vod_actor: '甲,乙',
    vod_director: '丙',
    vod_blurb: '',
    vod_content: '简介',
    vod_level: 0,
    vod_total: 3,
    vod_time: 1700000000,
    vod_time_add: 1700000000,
    vod_play_from: 'hls',
    vod_play_url: '第1集$https://v.example/1.m3u8#第2集$https://v.example/2.m3u8',
    vod_down_from: '',
    vod_down_url: '',
    ...fields,
  }
}

/**
 * Same pattern as `vod`, but the counters are fixed: two articles tie on `art_hits` at 50 unless
 * the caller overrides one of them.
 */
export function art(id: number, fields: Partial<ArtRecord> = {}): ArtRecord {
  return {
    art_id: id,
    type_id: 17,
    type_name: '资讯',
    art_name: `文章${id}`,
    art_pic: `https://img.example/a${id}.jpg`,
    art_author: '编辑部',
    art_tag: '',
    art_blurb: '',
    art_hits: 50,
    art_up: 5,
    art_down: 0,
    art_level: 0,
    art_time: 1700000000,
    art_time_add: 1700000000,
    art_content: '<p>正文</p>',
    ...fields,
  }
}

/**
 * `type_sort` equals the id, so ordering by either gives the same sequence.
 */
export function category(type_id: number, type_pid: number, type_name = `分类${type_id}`): TypeRecord {
  return { type_id, type_pid, type_name, type_sort: type_id }
}

/**
 * Wraps `list` as one page of a listing answer. `total` falls back to the list's length, and `??`
 * keeps an explicit 0. The list is not cut to `limit`.
 */
export function page<T>(list: T[], fields: { pagecount?: number; total?: number; page?: number } = {}) {
  return { code: 1, msg: '数据列表', page: fields.page ?? 1, pagecount: fields.pagecount ?? 1, limit: 20, total: fields.total ?? list.length, list }
}

/**
 * Consecutive ids: ids(3, 5) gives [5, 6, 7], and ids(0) gives an empty array.
 */
export const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i)
