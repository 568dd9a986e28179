/*
 * Fills an empty database with a demo catalogue and writes the pictures its articles show.
 * seedIfEmpty does the database work in one transaction: categories first, then titles, the demo
 * account, comments, bullet comments, articles, topics and the account's own entries, in an order
 * that satisfies the foreign keys. One generator is passed through most of these steps, so each
 * draw shifts all later ones; adding or moving a draw changes the data after it. The articles use
 * a generator of their own. writeArticlePictures touches only the disk and shares just the number
 * of pictures with the article bodies.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type Transaction } from 'kysely'
import { lockKeys, onPostgres } from './dialect'
import type { Db } from './open'
import type { Database, NewVod } from './schema'
import { ARTICLE_FIGURES, drawArticlePicture } from '../pictures'
import { hashPassword, digestOf } from '../auth'
import type { Settings } from '../settings'

// The demo catalogue: invented from word lists with a fixed-seed generator, so every fresh database
// holds the same titles; only the times depend on the clock at seeding ("updated within 24 hours").

/** A small fast PRNG (mulberry32): the same seed always gives the same sequence. */
export function prng(seed: number) {
  // The state is one unsigned 32-bit number, held in this closure, so two generators never
  // influence each other. A negative or fractional seed is turned into such a number first.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies within 32 bits. A plain product could pass 2^53 and lose its low bits,
    // and with them the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so the index computed in
    // pick never runs past the end of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(3, 12) scales by 10 and yields 3 to 12.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  const chance = (p: number) => next() < p
  // Draws without repeats by taking items out of a copy, so the caller's list stays whole. The
  // size is capped at the list's length, and the result is in the order drawn.
  const some = <T>(items: readonly T[], min: number, max: number): T[] => {
    const pool = [...items]
    const out: T[] = []
    const n = Math.min(int(min, max), pool.length)
    for (let i = 0; i < n; i++) out.push(pool.splice(Math.floor(next() * pool.length), 1)[0])
    return out
  }
  return { next, int, pick, chance, some }
}

export const CLASSES = ['热血', '冒险', '搞笑', '恋爱', '科幻', '奇幻', '日常', '悬疑', '运动', '音乐', '治愈', '机战']
export const AREAS = ['大陆', '日本', '美国', '韩国', '法国', '其他']
export const YEARS = ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016']

/**
 * The filter choices are stored as a JSON text with comma-joined lists. Titles draw their class,
 * area and year from the same arrays, so the choices and the data agree.
 */
const extend = JSON.stringify({ class: CLASSES.join(','), area: AREAS.join(','), year: YEARS.join(',') })

/**
 * Sub-category ids share the type table with the top ones and the article categories, so every id
 * across both lists has to be different; that is why 17 and 18 are missing here.
 */
export const TOP_CATEGORIES = [
  { id: 1, name: '动态', subs: [[5, '热血动态'], [6, '搞笑动态'], [7, '治愈动态']] },
  { id: 2, name: 'ACG', subs: [[8, '原创动画'], [9, 'MAD·AMV'], [10, '手书'], [11, '同人']] },
  { id: 3, name: '剧场', subs: [[12, '剧场版'], [13, '短片'], [14, '特别篇']] },
  { id: 4, name: '番剧', subs: [[15, '连载番剧'], [16, '完结番剧'], [19, '国创'], [20, '新番导视'], [21, '经典重温']] },
] as const

export const ARTICLE_CATEGORIES = [
  [17, '宅文化'],
  [18, '萌图'],
  [29, '动漫情报'],
] as const

/**
 * 30 beginnings and 44 endings give 1,320 names, exactly what four channels of 330 titles need.
 * With a word removed the slice in seedIfEmpty would yield fewer titles without an error.
 */
export const TITLE_HEAD = [
  '星海', '月影', '风铃', '樱桃', '青空', '银河', '雪国', '机械', '时光', '幻想', '夏日', '赤红', '苍蓝', '白昼',
  '黑猫', '梦境', '彩虹', '云端', '森林', '雨夜', '琥珀', '流萤', '晨曦', '极光', '灯塔', '纸鹤', '薄荷', '星尘',
  '海风', '糖果',
]
export const TITLE_TAIL = [
  '物语', '旅人', '之歌', '少女', '守护者', '奇谭', '日记', '冒险', '学园', '传说', '计划', '战记', '庭院', '回响',
  '列车', '邮差', '协奏曲', '侦探社', '骑士团', '便利店', '食堂', '观测站', '图书馆', '工坊',
  '花园', '远航', '信笺', '旋律', '乐队', '小镇', '岛屿', '书店', '社团', '来信', '假期', '约定', '车站', '放映室',
  '星图', '花火', '画室', '钟楼', '山丘', '灯火',
]

/**
 * Titles per channel: enough that every sub-category, class, area and year of a channel fills at least
 * a page and a half of the filter page, so each filter can be paged.
 */
export const TITLES_PER_CHANNEL = 330
const SURNAMES = ['林', '苏', '叶', '顾', '沈', '白', '陆', '江', '秦', '许', '夏', '唐', '宋', '程', '岳', '温']
const GIVEN = ['晓', '雨', '青', '墨', '安', '言', '知', '星', '遥', '月', '川', '宁', '夕', '默', '然', '澄', '禾', '歌']
const LANGS = ['国语', '日语', '英语', '无对白']
const PLOTS = [
  '少年在旧书店里捡到一张会发光的车票，从此每晚都能登上开往星空的列车。',
  '一支只有三个人的社团，决定在学园祭上演出一场谁也没见过的舞台剧。',
  '被遗忘在山顶的机器人，每天为路过的旅人点亮一盏灯。',
  '雨季来临的小镇上，邮差发现每一封信都写给同一个不存在的人。',
  '天才少女与笨拙的搭档，一起解开城市里接连出现的谜题。',
  '在云端之上的岛屿里，孩子们用风筝和远方的陆地通信。',
  '一家深夜才开门的食堂，只为有心事的客人做一道菜。',
  '骑士团的新人在训练中屡屡失败，却意外唤醒了古老的守护兽。',
  '夏日的最后一周，五个好友约定找到传说中会唱歌的萤火虫。',
  '观测站的研究员收到来自未来的信号，信号里只有一段旋律。',
]
const COMMENTS = [
  '画风太好看了，每一帧都可以当壁纸！',
  '追到最新一集了，期待下周更新。',
  '配乐绝了，片尾曲循环了一整天。',
  '剧情节奏有点慢，但是越看越有味道。',
  '这一集看哭了，太治愈了。',
  '打卡第三遍，还是会被开头吸引。',
  '求第二季！',
  '主角的成长线写得很好。',
  '弹幕护体，前方高能！',
  '作画进步好大，制作组辛苦了。',
]
const REPLIES = ['同感！', '我也是这么想的～', '谢谢支持，我们会继续努力！', '下周见！', '哈哈哈哈真的']
const DANMU = ['前方高能', '好耶！', '来了来了', '这里好燃', '泪目', '哈哈哈哈', '名场面', '打卡', '太可爱了', 'awsl']
/**
 * White is listed three times, so three of seven bullet comments are white on average.
 */
const DANMU_COLORS = ['#ffffff', '#ffffff', '#ffffff', '#fb8fae', '#ffe066', '#66ccff', '#9be15d']
const CLIP_SECONDS = 12

/** Episode addresses: HLS and MP4 mixed, spread over the sample clips. */
function episodes(vodId: number, count: number, format: 'mixed' | 'mp4'): string {
  // Episodes are joined by # and each has its label and address joined by $. Title 1, episode 1
  // has the sum 2, which is even, so the mixed format gives 第01集$/media/clips/clip3/index.m3u8;
  // episode 2 has the sum 3 and gets clip4.mp4. Even sums can only reach clips 1 and 3, so the
  // mixed format uses those as HLS and the other two as MP4.
  const parts: string[] = []
  for (let k = 1; k <= count; k++) {
    const clip = ((vodId + k) % 4) + 1
    const hls = format === 'mixed' && (vodId + k) % 2 === 0
    const address = hls ? `/media/clips/clip${clip}/index.m3u8` : `/media/clips/clip${clip}.mp4`
    parts.push(`第${String(k).padStart(2, '0')}集$${address}`)
  }
  return parts.join('#')
}

/**
 * The given name has one or two characters, so a call uses three or four draws.
 */
function personName(r: ReturnType<typeof prng>): string {
  return r.pick(SURNAMES) + r.pick(GIVEN) + (r.chance(0.5) ? r.pick(GIVEN) : '')
}

/**
 * About a third of the counts lie above 10,000 and the rest below, so lists show both short and
 * long numbers.
 */
function count(r: ReturnType<typeof prng>): number {
  return r.chance(0.35) ? r.int(10001, 2_500_000) : r.int(0, 9999)
}

/**
 * Databases limit the values bound in one statement. A title has 29 columns, so 200 of them bind
 * 5,800 values, where all 1,320 at once would bind 38,280. The parts run one after another, as
 * they share a transaction, and an empty list inserts nothing.
 */
async function chunked<T>(rows: T[], size: number, insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size))
}

/** Articles per category: enough for two pages of the listing in each. */
const ARTICLES_PER_CATEGORY = 30
/** Pictures written into the upload folder for the article bodies (writeArticlePictures). */
const UPLOADED_ARTICLE_PICTURES = 12
const ARTICLE_SUBJECTS = ['制作访谈', '美术设定公开', '角色图鉴', '声优见面会回顾', '周边开箱', '新季预告解读']

/**
 * The demo articles, with their own generator so that the rest of the catalogue does not move when
 * they change. Each body names four pictures: two uploaded ones by their "/upload/..." path, which the
 * app joins to its service, and two drawn ones by the service's "/media/..." path, which replies turn
 * into full addresses.
 */
async function seedArticles(trx: Transaction<Database>, now: number) {
  const r = prng(20240815)
  const articles = []
  // The categories take turns, so the 90 articles divide into 30 for each.
  for (let i = 0; i < ARTICLE_CATEGORIES.length * ARTICLES_PER_CATEGORY; i++) {
    const [typeId, typeName] = ARTICLE_CATEGORIES[i % ARTICLE_CATEGORIES.length]
    const title = `${r.pick(TITLE_HEAD)}${r.pick(TITLE_TAIL)}${r.pick(ARTICLE_SUBJECTS)}`
    // Numbers run from 1 to 12, matching the files writeArticlePictures creates. The second is
    // five further round the circle, so the two differ: article index 8 gets pictures 9 and 2.
    const uploaded = [1 + (i % UPLOADED_ARTICLE_PICTURES), 1 + ((i + 5) % UPLOADED_ARTICLE_PICTURES)]
    const figures = [1 + (i % ARTICLE_FIGURES), 1 + ((i + 7) % ARTICLE_FIGURES)]
    // At least three paragraphs are needed, since the body places the first three by position; a
    // fourth is added only when drawn.
    const paragraphs = r.some(PLOTS, 3, 4)
    const picture = (src: string) => `<p><img src="${src}" alt="${typeName}配图"></p>`
    const content = [
      `<p>${paragraphs[0]}</p>`,
      picture(`/upload/art/${uploaded[0]}.svg`),
      `<p>${paragraphs[1]}<br/>${paragraphs[2]}</p>`,
      picture(`/media/figure/${figures[0]}.svg`),
      ...paragraphs.slice(3).map((p) => `<p>${p}</p>`),
      picture(`/upload/art/${uploaded[1]}.svg`),
      picture(`/media/figure/${figures[1]}.svg`),
      '<p>更多内容敬请关注 <b>divoRA</b>。</p>',
    ].join('')
    // Article times lie between ten minutes and 40 days before the seeding.
    const time = now - r.int(600, 40 * 86400)
    articles.push({
      art_id: i + 1,
      type_id: typeId,
      art_name: title,
      art_pic: `/media/art/${i + 1}.svg`,
      art_author: personName(r),
      art_tag: `${typeName},${r.pick(CLASSES)}`,
      art_blurb: paragraphs[0],
      art_hits: count(r),
      art_up: r.int(0, 20000),
      art_down: r.int(0, 300),
      art_level: 0,
      art_time: time,
      art_time_add: time - r.int(0, 3600),
      art_content: content,
    })
  }
  await chunked(articles, 200, (part) => trx.insertInto('art').values(part).execute())
}

/** Fills an empty database with the demo catalogue and the demo account; a filled one is left alone. */
export async function seedIfEmpty(db: Db, settings: Settings, now = Math.floor(Date.now() / 1000)): Promise<boolean> {
  // One row in type is enough to count as filled. The categories are written first but become
  // visible only when the whole transaction commits, so a failed seeding leaves the table empty
  // and the next start tries again.
  const isEmpty = async (q: Db) => !(await q.selectFrom('type').select('type_id').limit(1).executeTakeFirst())
  // This first look spares a filled database the password hashing and the lock. It is repeated
  // below because another instance may fill the database in between.
  if (!(await isEmpty(db))) return false
  const r = prng(20240607)
  // The hash is made before the transaction, so that other instances do not wait on the lock while
  // it is computed.
  const passwordHash = await hashPassword(digestOf(settings.demoPassword, settings.passwordDigest))

  return db.transaction().execute(async (trx) => {
    // Instances starting together on one database: the first fills it, the others find it filled.
    await lockKeys(trx, ['seed'])
    if (!(await isEmpty(trx))) return false
    // One counter runs through all three loops: top categories get 0 to 3, their sub-categories 4
    // to 18 and the article categories 19 to 21.
    let sort = 0
    for (const top of TOP_CATEGORIES) {
      await trx
        .insertInto('type')
        .values({ type_id: top.id, type_pid: 0, type_mid: 1, type_name: top.name, type_sort: sort++, type_extend: extend })
        .execute()
    }
    for (const top of TOP_CATEGORIES) {
      for (const [id, name] of top.subs) {
        await trx
          .insertInto('type')
          .values({ type_id: id, type_pid: top.id, type_mid: 1, type_name: name, type_sort: sort++, type_extend: extend })
          .execute()
      }
    }
    for (const [id, name] of ARTICLE_CATEGORIES) {
      await trx
        .insertInto('type')
        .values({ type_id: id, type_pid: 0, type_mid: 2, type_name: name, type_sort: sort++, type_extend: '{}' })
        .execute()
    }

    // Titles: every combination of the two word lists, shuffled, one channel after another in turn.
    const names = TITLE_HEAD.flatMap((h) => TITLE_TAIL.map((t) => h + t))
    // A Fisher-Yates shuffle: each place from the last down swaps with a random one at or before
    // it, so names sharing a beginning are scattered while none is lost or repeated.
    for (let i = names.length - 1; i > 0; i--) {
      const j = Math.floor(r.next() * (i + 1))
      ;[names[i], names[j]] = [names[j], names[i]]
    }
    const titles = names.slice(0, TITLES_PER_CHANNEL * TOP_CATEGORIES.length)
    // Index 53 becomes title 54: 53 % 4 = 1 selects the second channel, and its rank there is 13.
    // With four sub-categories, 13 % 4 = 1 gives id 9, and 13 / 4 rounded down gives the fourth
    // year, 2022.
    const vods: NewVod[] = titles.map((name, index) => {
      const vodId = index + 1
      const top = TOP_CATEGORIES[index % TOP_CATEGORIES.length]
      // the title's place in its channel: sub-categories in turn, and each year in turn across them
      const rank = Math.floor(index / TOP_CATEGORIES.length)
      const [typeId] = top.subs[rank % top.subs.length]
      const year = YEARS[Math.floor(rank / top.subs.length) % YEARS.length]
      // Titles of channel 3 are films: one or two parts, finished, and labelled HD or as a
      // two-part work instead of by episode count.
      const theatre = top.id === 3
      const total = theatre ? r.int(1, 2) : r.int(3, 12)
      const finished = theatre || r.chance(0.4)
      // Each top category gets three banner titles and five hot ones among its newest.
      const level = rank < 3 ? 1 : rank < 8 ? 3 : 0
      // The first twelve titles, three per channel, are recent in every seeding, and about one in
      // twenty of the others is too.
      const recent = index < 12 || r.chance(0.05)
      // Recent titles are at most 23 hours old and the others at least 25, so none sits on the
      // edge of the 24-hour window when the demo starts.
      const time = recent ? now - r.int(60, 23 * 3600) : now - r.int(25 * 3600, 120 * 86400)
      // Some titles have no description on purpose. The blurb is the text up to and including its
      // first full stop; for an empty text the search returns -1, the slice ends at 0 and the
      // blurb is empty too.
      const content = r.chance(0.08) ? '' : r.some(PLOTS, 1, 3).join('')
      return {
        vod_id: vodId,
        type_id: typeId,
        type_id_1: top.id,
        vod_name: name,
        vod_sub: `${name}·${r.pick(['特别版', '重制版', '导演剪辑版', '正篇'])}`,
        vod_en: `divora-work-${vodId}`,
        vod_class: r.some(CLASSES, 1, 3).join(','),
        vod_pic: `/media/cover/${vodId}.svg`,
        vod_pic_slide: `/media/slide/${vodId}.svg`,
        vod_remarks: theatre ? (total > 1 ? `上下篇` : 'HD') : finished ? `全${total}集` : `更新至第${total}集`,
        vod_hits: count(r),
        vod_up: count(r),
        vod_down: r.int(0, 800),
        vod_score: (r.int(60, 98) / 10).toFixed(1),
        vod_area: r.chance(0.1) ? '' : r.pick(AREAS),
        vod_lang: r.pick(LANGS),
        vod_year: year,
        vod_actor: r.chance(0.1)
          ? ''
          : Array.from({ length: r.int(2, 4) }, () => personName(r)).join(','),
        vod_director: r.chance(0.12) ? '' : personName(r),
        vod_blurb: content.slice(0, content.indexOf('。') + 1),
        vod_content: content,
        vod_level: level,
        vod_total: total,
        vod_time: time,
        vod_time_add: time - r.int(0, 200 * 86400),
        vod_play_from: 'divora',
        vod_play_url: episodes(vodId, total, 'mixed'),
        vod_down_from: 'divora',
        vod_down_url: episodes(vodId, total, 'mp4'),
      }
    })
    await chunked(vods, 200, (part) => trx.insertInto('vod').values(part).execute())

    // The id is generated, so it is read back here for the comments, favourites and messages that
    // belong to this account.
    const demo = await trx
      .insertInto('user')
      .values({
        user_name: settings.demoUser,
        user_pwd_hash: passwordHash,
        user_nick_name: '演示君',
        user_portrait: '',
        user_gender: '保密',
        user_qq: '',
        user_email: 'demo@divora.example',
        user_signature: '看番使我快乐',
        user_reg_time: now - 90 * 86400,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow()

    // Comments with replies on the first 80 titles, a few of them the demo account's own.
    for (let vodId = 1; vodId <= 80; vodId++) {
      // The first twelve titles have at least three comments, while later ones may have none.
      const n = r.int(vodId <= 12 ? 3 : 0, 7)
      for (let i = 0; i < n; i++) {
        // The first comment on each of titles 1 to 3 belongs to the demo account. The others have
        // no account and carry just a name and an avatar.
        const mine = vodId <= 3 && i === 0
        const at = now - r.int(3600, 60 * 86400)
        // Comments are inserted one at a time because a reply needs the generated id of its
        // parent.
        const parent = await trx
          .insertInto('comment')
          .values({
            comment_rid: vodId,
            comment_pid: 0,
            user_id: mine ? demo.user_id : null,
            comment_name: mine ? '演示君' : personName(r),
            comment_icon: mine ? '' : `/media/avatar/${r.int(1, 12)}.svg`,
            comment_content: r.pick(COMMENTS),
            comment_time: at,
          })
          .returning('comment_id')
          .executeTakeFirstOrThrow()
        if (r.chance(0.4)) {
          const official = r.chance(0.5)
          await trx
            .insertInto('comment')
            .values({
              comment_rid: vodId,
              comment_pid: parent.comment_id,
              user_id: null,
              comment_name: official ? 'divoRA官方' : personName(r),
              comment_icon: official ? '/media/avatar/0.svg' : `/media/avatar/${r.int(1, 12)}.svg`,
              comment_content: official ? '谢谢支持，我们会继续努力！' : r.pick(REPLIES),
              comment_time: at + r.int(60, 86400),
            })
            .execute()
        }
      }
    }

    // Bullet comments for every episode, their times spread over the clip.
    const danmu: { vod_id: number; vid: number; text: string; color: string; time: number; created_at: number }[] = []
    for (const vod of vods) {
      for (let vid = 1; vid <= vod.vod_total; vid++) {
        const n = r.int(3, 6)
        // The clip less its last second is cut into as many slots as there are comments, and each
        // falls at a random point of its own slot. With four comments, the third at a draw of 0.5
        // lands at 11 * 2.5 / 4 = 6.875, rounded to 6.9 seconds.
        for (let i = 0; i < n; i++) {
          danmu.push({
            vod_id: vod.vod_id as number,
            vid,
            text: r.pick(DANMU),
            color: r.pick(DANMU_COLORS),
            time: Math.round(((CLIP_SECONDS - 1) * (i + r.next())) / n * 10) / 10,
            created_at: vod.vod_time,
          })
        }
      }
    }
    // Bullet comments refer to their title, so this has to follow the insert of the titles.
    await chunked(danmu, 500, (part) => trx.insertInto('danmu').values(part).execute())

    await seedArticles(trx, now)

    const topicNames = [
      ['夏日限定', '适合在夏天一口气看完的清爽作品。'],
      ['治愈时光', '累了的时候，来这里歇一歇。'],
      ['热血燃魂', '看完想立刻出门跑十圈。'],
      ['悬疑推理', '线索就藏在每一个镜头里。'],
      ['音乐之声', '好听的配乐与歌唱的角色们。'],
      ['科幻远征', '星海与机械，通往未知的旅程。'],
      ['一起笑吧', '轻松搞笑，下饭首选。'],
      ['经典重温', '值得反复观看的老朋友。'],
    ]
    for (let i = 0; i < topicNames.length; i++) {
      const [name, blurb] = topicNames[i]
      const topic = await trx
        .insertInto('topic')
        .values({
          topic_name: name,
          topic_pic: `/media/topic/${i + 1}.svg`,
          topic_blurb: blurb,
          topic_sort: i,
          topic_time: now - i * 86400,
        })
        .returning('topic_id')
        .executeTakeFirstOrThrow()
      // The draw is without repeats, which the primary key of topic_vod requires. The order drawn
      // becomes the order within the topic.
      const members = r.some(
        vods.map((v) => v.vod_id as number),
        8,
        15,
      )
      await trx
        .insertInto('topic_vod')
        .values(members.map((vod_id, sort) => ({ topic_id: topic.topic_id, vod_id, sort })))
        .execute()
    }

    // Each favourite is an hour older than the one before, so the list has a definite order by
    // time.
    await trx
      .insertInto('favor')
      .values([5, 9, 14].map((vod_id, i) => ({ user_id: demo.user_id, vod_id, created_at: now - i * 3600 })))
      .execute()
    // One message is answered and one is still open; the open one has an empty reply and a reply
    // time of 0.
    await trx
      .insertInto('gbook')
      .values([
        {
          user_id: demo.user_id,
          gbook_name: '演示君',
          gbook_content: '希望能上架更多剧场版作品。',
          gbook_reply: '收到，我们正在整理片单，敬请期待！',
          gbook_time: now - 5 * 86400,
          gbook_reply_time: now - 4 * 86400,
        },
        {
          user_id: demo.user_id,
          gbook_name: '演示君',
          gbook_content: '播放页可以加一个倍速按钮吗？',
          gbook_reply: '',
          gbook_time: now - 86400,
          gbook_reply_time: 0,
        },
      ])
      .execute()

    await trx
      .insertInto('setting')
      .values({
        key: 'notice',
        value: JSON.stringify({
          show: 1,
          title: '欢迎来到 divoRA',
          content:
            '<p>这里的所有作品都是为演示而虚构的。</p><p>登录演示账号即可体验收藏、评论与弹幕。</p>',
        }),
      })
      .execute()
    // The titles and articles came with their ids; the generated ones go on after them.
    if (onPostgres(trx)) {
      // Inserting explicit ids does not move a PostgreSQL sequence, so the next title would be
      // given id 1 and fail. After this the sequences continue at 1321 for titles and 91 for
      // articles. SQLite's autoincrement takes the largest id used into account by itself.
      for (const [table, key] of [['vod', 'vod_id'], ['art', 'art_id']]) {
        await sql`select setval(pg_get_serial_sequence(${table}, ${key}), (select max(${sql.ref(key)}) from ${sql.table(table)}))`.execute(trx)
      }
    }
    // True tells the caller that this call filled the database; an instance that found it filled
    // gets false.
    return true
  })
}

/** Writes the pictures that article bodies refer to into the upload folder (kept if present). */
export function writeArticlePictures(dataDir: string): void {
  // The folder mirrors the /upload/art/ path used in the article bodies, below the data directory.
  const folder = join(dataDir, 'upload', 'art')
  mkdirSync(folder, { recursive: true })
  // Counting to the same constant that seedArticles uses gives every uploaded picture named in a
  // body a file.
  for (let n = 1; n <= UPLOADED_ARTICLE_PICTURES; n++) {
    writeFileSync(join(folder, `${n}.svg`), drawArticlePicture(n), { flag: 'w' })
  }
}
