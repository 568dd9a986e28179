// The operator's commands, run by the command line in admin.ts.
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { Type, type Static } from 'typebox'
import { Compile } from 'typebox/compile'
import { nowSeconds } from './auth'
import type { Db } from './db/open'
import { describeErrors } from './envelope'
import type { OfferedVersion } from './services/update'

const text = (maxLength: number) => Type.String({ maxLength })
/** A title to import; only name, category and episodes are required. */
export const ImportedTitle = Type.Object({
  vod_name: Type.String({ minLength: 1, maxLength: 100 }),
  type_id: Type.Integer({ minimum: 1 }),
  vod_play_url: Type.String({ minLength: 3, maxLength: 20000, pattern: '^[^#$]+\\$[^#$]+(#[^#$]+\\$[^#$]+)*$' }),
  vod_sub: Type.Optional(text(200)),
  vod_en: Type.Optional(text(200)),
  vod_class: Type.Optional(text(200)),
  vod_pic: Type.Optional(text(1000)),
  vod_pic_slide: Type.Optional(text(1000)),
  vod_remarks: Type.Optional(text(100)),
  vod_hits: Type.Optional(Type.Integer({ minimum: 0 })),
  vod_up: Type.Optional(Type.Integer({ minimum: 0 })),
  vod_down: Type.Optional(Type.Integer({ minimum: 0 })),
  vod_score: Type.Optional(text(10)),
  vod_area: Type.Optional(text(50)),
  vod_lang: Type.Optional(text(50)),
  vod_year: Type.Optional(text(10)),
  vod_actor: Type.Optional(text(500)),
  vod_director: Type.Optional(text(200)),
  vod_blurb: Type.Optional(text(500)),
  vod_content: Type.Optional(text(20000)),
  vod_level: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  vod_play_from: Type.Optional(text(50)),
  vod_down_from: Type.Optional(text(50)),
  vod_down_url: Type.Optional(text(20000)),
})
export type ImportedTitle = Static<typeof ImportedTitle>
/**
 * Takes 1 to 10000 titles. Episodes are name$address pairs joined by '#': 'A$/a.mp4#B$/b.mp4'
 * passes, while a text without '$', or with an empty name or address, fails.
 */
const checkTitles = Compile(Type.Array(ImportedTitle, { minItems: 1, maxItems: 10000 }))

/**
 * Thrown here for input a command refuses. Errors from parseArgs or the database keep their own
 * classes.
 */
export class AdminError extends Error {}

/**
 * Checks the whole list first, its shape and then its categories, and only then writes. The new
 * ids come back in the order of the titles, and `now` becomes both the added and the updated time
 * of each.
 */
export async function importTitles(db: Db, titles: unknown, now = nowSeconds()): Promise<number[]> {
  if (!checkTitles.Check(titles)) throw new AdminError(describeErrors(checkTitles.Errors(titles)))
  const subs = await db.selectFrom('type').select(['type_id', 'type_pid']).where('type_mid', '=', 1).execute()
  // Maps each sub-category to its parent, for example 19 to 4. Top categories have parent 0 and
  // are left out, so a title filed directly under one is refused below.
  const topOf = new Map(subs.filter((t) => t.type_pid !== 0).map((t) => [t.type_id, t.type_pid]))
  titles.forEach((title, i) => {
    if (!topOf.has(title.type_id)) throw new AdminError(`title ${i + 1}: type_id ${title.type_id} is not a sub-category`)
  })
  // One transaction for the list: if a single insert or update fails, none of the titles stay.
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const title of titles) {
      // The schema allows '#' only between episodes, so the number of pieces is the number of
      // episodes: 'A$x#B$y' gives 2.
      const episodes = title.vod_play_url.split('#').length
      // Order matters in these values. The title's own fields override the defaults above them,
      // and the derived fields after the spread override the title. The id must be returned
      // because the drawn picture paths contain it, which is why pictures are set by a second
      // statement; an empty picture text counts as none.
      const { vod_id } = await trx
        .insertInto('vod')
        .values({
          vod_sub: '',
          vod_en: '',
          vod_class: '',
          vod_pic: '',
          vod_pic_slide: '',
          vod_remarks: `全${episodes}集`,
          vod_hits: 0,
          vod_up: 0,
          vod_down: 0,
          vod_score: '0.0',
          vod_area: '',
          vod_lang: '',
          vod_year: '',
          vod_actor: '',
          vod_director: '',
          vod_blurb: '',
          vod_content: '',
          vod_level: 0,
          vod_play_from: 'divora',
          vod_down_from: '',
          vod_down_url: '',
          ...title,
          type_id_1: topOf.get(title.type_id)!,
          vod_total: episodes,
          vod_time: now,
          vod_time_add: now,
        })
        .returning('vod_id')
        .executeTakeFirstOrThrow()
      // Titles without pictures get drawn ones, like the demo catalogue's.
      await trx
        .updateTable('vod')
        .set({
          vod_pic: title.vod_pic || `/media/cover/${vod_id}.svg`,
          vod_pic_slide: title.vod_pic_slide || `/media/slide/${vod_id}.svg`,
        })
        .where('vod_id', '=', vod_id)
        .execute()
      ids.push(vod_id)
    }
    return ids
  })
}

/**
 * Inserts or replaces the one row of a key. The value is replaced whole, not merged: offering
 * 1.2.1 without an address drops the address stored with 1.2.0.
 */
async function setSetting(db: Db, key: string, value: unknown) {
  await db
    .insertInto('setting')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value) }))
    .execute()
}

/**
 * Returns the digits trimmed and in lower case, so the same digest is stored alike however it was
 * typed. `length` counts digits, not bytes: 64 digits are 32 bytes.
 */
function hexOption(value: string, what: string, length: number): string {
  const hex = value.trim().toLowerCase()
  if (!new RegExp(`^[0-9a-f]{${length}}$`).test(hex)) throw new AdminError(`${what} must be ${length} hexadecimal digits`)
  return hex
}

/** Runs one command; returns what to print. */
export async function runAdmin(db: Db, argv: string[]): Promise<string> {
  // parseArgs is strict by default: an unknown option, or a text option without its value, throws
  // before any command runs. A text that itself begins with a dash has to come after a bare `--`.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      hidden: { type: 'boolean' },
      clear: { type: 'boolean' },
      notes: { type: 'string' },
      url: { type: 'string' },
      sha256: { type: 'string' },
      size: { type: 'string' },
      signature: { type: 'string' },
      name: { type: 'string' },
    },
  })
  const [command, ...args] = positionals
  // Accepts 1 to 10 digits without a leading zero, so '0', '-3' and '007' are refused and Number
  // stays exact.
  const id = (value: string | undefined, what: string) => {
    if (!value || !/^[1-9][0-9]{0,9}$/.test(value)) throw new AdminError(`${what} must be a positive id`)
    return Number(value)
  }
  // A text of blanks alone counts as missing; otherwise the trimmed text is what gets stored.
  const words = (value: string | undefined, what: string) => {
    if (!value || value.trim() === '') throw new AdminError(`${what} is missing`)
    return value.trim()
  }
  const now = nowSeconds()

  switch (command) {
    case 'questions': {
      // An empty reply marks a question as unanswered. The inner join leaves out questions whose
      // user row no longer exists.
      const rows = await db
        .selectFrom('gbook')
        .innerJoin('user', 'user.user_id', 'gbook.user_id')
        .select(['gbook.gbook_id', 'user.user_name', 'gbook.gbook_content'])
        .where('gbook.gbook_reply', '=', '')
        .orderBy('gbook.gbook_time')
        .execute()
      return rows.length
        ? rows.map((r) => `${r.gbook_id}\t${r.user_name}\t${r.gbook_content}`).join('\n')
        : 'no unanswered questions'
    }
    case 'answer': {
      const gbookId = id(args[0], 'question id')
      const reply = words(args[1], 'answer text')
      const result = await db
        .updateTable('gbook')
        .set({ gbook_reply: reply, gbook_reply_time: now })
        .where('gbook_id', '=', gbookId)
        .executeTakeFirst()
      // The count is 0 when no question has this id. A question that already has a reply still
      // matches, so answering again replaces the text and its time.
      if (!result.numUpdatedRows) throw new AdminError(`no question ${gbookId}`)
      return `answered question ${gbookId}`
    }
    case 'notice': {
      const title = words(args[0], 'notice title')
      const content = words(args[1], 'notice content')
      await setSetting(db, 'notice', { show: values.hidden ? 0 : 1, title, content })
      return values.hidden ? 'announcement stored, hidden' : 'announcement shown'
    }
    case 'version': {
      // Comes before the name is read, so `version --clear` needs no name. It also succeeds when
      // nothing was stored.
      if (values.clear) {
        await db.deleteFrom('setting').where('key', '=', 'app_update').execute()
        return 'offered version reset to the settings (APP_VERSION)'
      }
      const version = words(args[0], 'version name')
      const offered: OfferedVersion = { version }
      // Compared with undefined, so an empty `--notes` is stored as empty, while leaving it out
      // lets the settings' notes apply.
      if (values.notes !== undefined) offered.updateMsg = values.notes
      if (values.url !== undefined) {
        if (!/^https?:\/\/\S+$/.test(values.url)) throw new AdminError('--url must be an http(s) address')
        // the app installs only a package whose digest it was told
        if (values.sha256 === undefined) throw new AdminError('--url needs the package\'s --sha256')
        offered.downloadUrl = values.url
        // A bad digest throws here, after the address was set on `offered`; nothing is stored
        // until setSetting at the end.
        offered.sha256 = hexOption(values.sha256, '--sha256', 64)
        if (values.size !== undefined) {
          // Fifteen digits stay below the largest integer a number holds exactly, about 9.007e15.
          if (!/^[0-9]{1,15}$/.test(values.size)) throw new AdminError('--size must be a number of bytes')
          offered.size = Number(values.size)
        }
      } else if (values.sha256 !== undefined || values.size !== undefined) {
        throw new AdminError('--sha256 and --size describe the package at --url; the service digests its own build itself')
      }
      // Does not depend on --url, so an offer of the service's own build can carry a signature
      // too.
      if (values.signature !== undefined) offered.signature = hexOption(values.signature, '--signature', 128)
      await setSetting(db, 'app_update', offered)
      return offered.downloadUrl
        ? `offering version ${version} at ${offered.downloadUrl}`
        : `offering version ${version} (the service's own build when it is that version)`
    }
    case 'reply': {
      const commentId = id(args[0], 'comment id')
      const reply = words(args[1], 'reply text')
      const parent = await db
        .selectFrom('comment')
        .select(['comment_id', 'comment_rid', 'comment_pid'])
        .where('comment_id', '=', commentId)
        .executeTakeFirst()
      // Only a top-level comment, with parent 0, can be answered; a reply's id gets the same
      // message as an unknown one, which keeps replies one level deep.
      if (!parent || parent.comment_pid !== 0) throw new AdminError(`no comment ${commentId} to reply to`)
      // The reply takes over the parent's comment_rid, so it belongs to the same subject, and has
      // no user. A blank --name falls back to the default name.
      await db
        .insertInto('comment')
        .values({
          comment_rid: parent.comment_rid,
          comment_pid: parent.comment_id,
          user_id: null,
          comment_name: values.name?.trim() || 'divoRA官方',
          comment_icon: '/media/avatar/0.svg',
          comment_content: reply,
          comment_time: now,
        })
        .execute()
      return `replied to comment ${commentId}`
    }
    case 'import': {
      const file = words(args[0], 'JSON file')
      let titles: unknown
      try {
        titles = JSON.parse(readFileSync(file, 'utf8'))
      } catch (error) {
        // Covers both an unreadable file and invalid JSON; wrong content is reported by
        // importTitles.
        throw new AdminError(`cannot read ${file}: ${(error as Error).message}`)
      }
      const ids = await importTitles(db, titles, now)
      // The schema refuses an empty list, so a first and a last id exist here.
      return `imported ${ids.length} titles (ids ${ids[0]} to ${ids[ids.length - 1]})`
    }
    default:
      // Also reached when no command is given.
      throw new AdminError(
        'commands: questions | answer <id> <text> | notice <title> <html> [--hidden] | ' +
          'version <name> [--notes <text>] [--url <address> --sha256 <hex> [--size <bytes>]] [--signature <hex>] | version --clear | reply <comment id> <text> [--name <name>] | ' +
          'import <titles.json>',
      )
  }
}
