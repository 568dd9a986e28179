// Fills the service's database (the same settings: DATABASE_URL, else DATA_DIR) with the demo catalogue
// and then COUNT more invented titles, spread over three years, the categories, genres, areas and years
// the filters offer, with a long tail of hits. Used by the scale benchmark. With SPREAD_HOURS the titles'
// update times fall within that many hours before now instead (a newest listing as long as the fill).
//
//   node --import tsx bench/fill-catalogue.ts COUNT [SPREAD_HOURS]
import { sql } from 'kysely'
import { openDatabase } from '../server/db/open'
import type { NewVod } from '../server/db/schema'
import { AREAS, CLASSES, prng, seedIfEmpty, TITLE_HEAD, TITLE_TAIL, YEARS } from '../server/db/seed'
import { loadSettings } from '../server/settings'

const count = Number(process.argv[2])
if (!Number.isInteger(count) || count < 1) throw new Error('usage: fill-catalogue.ts COUNT [SPREAD_HOURS]')
const spreadS = process.argv[3] ? Number(process.argv[3]) * 3600 : 3 * 365 * 86400
if (!(spreadS > 3600)) throw new Error('SPREAD_HOURS must be more than 1')

const settings = loadSettings()
const db = await openDatabase(settings)
try {
  await seedIfEmpty(db, settings)
  const subs = await db.selectFrom('type').select(['type_id', 'type_pid']).where('type_mid', '=', 1).where('type_pid', '!=', 0).execute()
  const r = prng(100_000)
  const now = Math.floor(Date.now() / 1000)
  const editions = ['', '第二季', '第三季', '剧场版', '外传', '新章', 'OVA', '特别篇']
  const title = (i: number): NewVod => {
    const sub = r.pick(subs)
    const name = `${r.pick(TITLE_HEAD)}${r.pick(TITLE_TAIL)}${r.pick(editions)}·${i}`
    const total = r.int(1, 24)
    return {
      type_id: sub.type_id,
      type_id_1: sub.type_pid,
      vod_name: name,
      vod_sub: `${name}·正篇`,
      vod_en: `divora-bulk-${i}`,
      vod_class: r.some(CLASSES, 1, 3).join(','),
      vod_pic: '',
      vod_pic_slide: '',
      vod_remarks: `全${total}集`,
      vod_hits: Math.floor(1 / (1 - r.next() * 0.999) ** 2),
      vod_up: r.int(0, 5000),
      vod_down: r.int(0, 500),
      vod_score: (r.int(60, 98) / 10).toFixed(1),
      vod_area: r.pick(AREAS),
      vod_lang: '日语',
      vod_year: r.pick(YEARS),
      vod_actor: '',
      vod_director: '',
      vod_blurb: '批量生成的作品。',
      vod_content: '批量生成的作品,用来衡量大目录下的响应时间。',
      vod_level: r.chance(0.001) ? r.pick([1, 3]) : 0,
      vod_total: total,
      vod_time: now - r.int(3600, spreadS),
      vod_time_add: now - 3 * 365 * 86400,
      vod_play_from: 'divora',
      vod_play_url: '正片$/media/clips/clip1.m3u8',
      vod_down_from: '',
      vod_down_url: '',
    }
  }
  const chunk = 500
  for (let done = 0; done < count; done += chunk) {
    const rows = Array.from({ length: Math.min(chunk, count - done) }, (_, k) => title(done + k + 1))
    await db.transaction().execute((trx) => trx.insertInto('vod').values(rows).execute())
  }
  await db
    .updateTable('vod')
    .set({
      vod_pic: sql<string>`'/media/cover/' || vod_id || '.svg'`,
      vod_pic_slide: sql<string>`'/media/slide/' || vod_id || '.svg'`,
    })
    .where('vod_pic', '=', '')
    .execute()
  console.log(`filled: ${count} titles added`)
} finally {
  await db.destroy()
}
