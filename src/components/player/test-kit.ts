// Fixtures shared by the panel tests.

/** A play link's values as the play screen hands them to its panels. */
export function playRecord(over: Record<string, string> = {}): Record<string, string> {
  // Every value is text, and `over` is spread last so that it wins. `play_url` joins episodes with
  // `#` and separates label from address with `$`, giving three episodes here.
  return {
    id: '42',
    type_id: '6',
    type_id_1: '4',
    title: '星之彼岸',
    play_url: '第1集$https://v.example/1.m3u8#第2集$https://v.example/2.m3u8#第3集$https://v.example/3.m3u8',
    pic: 'https://img.example/42.jpg',
    hits: '1200',
    like: '30',
    play_from: 'divora',
    remarks: '更新至第3集',
    down_url: '',
    type_name: '热血',
    score: '8.6',
    area: '日本',
    year: '2024',
    actor: '甲,乙',
    director: '丙',
    content: '少年与星的故事。',
    ...over,
  }
}

/**
 * Ids are the array positions counted from 0, so '第1集' has id 0 and '第3集' has id 2.
 */
export const episodes = (labels: string[]) => labels.map((name, id) => ({ id, name, show: false }))

export { memoryStorage } from '@/test/memory-storage'

/** A catalogue video record as GetRecommend lists it. */
export function vod(id: number, over: Record<string, unknown> = {}) {
  // Ids are numbers here but text in `playRecord`, so comparing the two needs a conversion. The
  // name derives from the id: `vod(3)` is '作品3', which lets a test make a name clash by overriding
  // `vod_name`. `type_name` and `vod_class` differ on purpose, so a mix-up shows.
  return {
    vod_id: id,
    type_id: 6,
    type_id_1: 4,
    type_name: '番剧',
    vod_name: `作品${id}`,
    vod_sub: '',
    vod_en: '',
    vod_class: '热血,冒险',
    vod_pic: `https://img.example/${id}.jpg`,
    vod_pic_slide: '',
    vod_remarks: '全12集',
    vod_hits: 100,
    vod_up: 5,
    vod_down: 0,
    vod_score: '7.9',
    vod_area: '日本',
    vod_lang: '日语',
    vod_year: '2023',
    vod_actor: '甲',
    vod_director: '乙',
    vod_blurb: '',
    vod_content: '简介',
    vod_level: 0,
    vod_total: 12,
    vod_time: 0,
    vod_time_add: 0,
    vod_play_from: 'divora',
    vod_play_url: `第1集$https://v.example/${id}/1.m3u8`,
    vod_down_from: '',
    vod_down_url: '',
    ...over,
  }
}
