/*
 * Defines the database schema as named steps and hands them to Kysely through migrationProvider,
 * which openDatabase runs before it returns a connection. The first steps create the catalogue,
 * account and community tables, and the later ones add a change counter, expiry times, listing
 * indexes and title search on top of them. A step may rely on the tables, indexes and triggers of
 * the steps before it, so their order is part of the schema. Where the two databases need
 * different SQL, a step branches on onPostgres, and the PostgreSQL branch usually returns early.
 * After that, triggers in the database keep the counter and the search tables current, without
 * help from the code that writes.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { onPostgres } from './dialect'

// Migrations are code, applied in name order on every start; a database already at the newest one is
// left alone. Written in Kysely's schema builder, with the few differences between SQLite and
// PostgreSQL spelled out where they arise.

/** A generated whole-number key: SQLite's autoincrement, PostgreSQL's serial. */
function generatedKey(db: Kysely<unknown>): ['integer' | 'serial', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  // The pair is spread into addColumn as its type and its build callback. PostgreSQL's serial only
  // supplies a default from a sequence, so the primary key is asked for separately. SQLite's
  // autoincrement also keeps the id of a deleted row from being handed out again.
  return onPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()]
}

/**
 * Kysely records the names of applied steps and skips them later, so editing a step changes
 * nothing in a database that has already run it. A schema change needs a new entry whose name
 * sorts after the last one. The steps define no down, so they cannot be rolled back through the
 * Migrator.
 */
const migrations: Record<string, Migration> = {
  '0001_catalogue': {
    // Tables come in the order of their references: type before vod and art, and topic and vod
    // before topic_vod, because PostgreSQL refuses a reference to a table that does not exist yet.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('type')
        .addColumn('type_id', 'integer', (c) => c.primaryKey())
        .addColumn('type_pid', 'integer', (c) => c.notNull())
        .addColumn('type_mid', 'integer', (c) => c.notNull())
        .addColumn('type_name', 'text', (c) => c.notNull())
        .addColumn('type_sort', 'integer', (c) => c.notNull())
        .addColumn('type_extend', 'text', (c) => c.notNull())
        .execute()

      // The reference to type has no delete rule, so a category cannot be removed while a title
      // still points at it. type_id_1 holds the top category next to the sub-category, which lets
      // a whole channel be listed without a join, but no foreign key checks it.
      await db.schema
        .createTable('vod')
        .addColumn('vod_id', ...generatedKey(db))
        .addColumn('type_id', 'integer', (c) => c.notNull().references('type.type_id'))
        .addColumn('type_id_1', 'integer', (c) => c.notNull())
        .addColumn('vod_name', 'text', (c) => c.notNull())
        .addColumn('vod_sub', 'text', (c) => c.notNull())
        .addColumn('vod_en', 'text', (c) => c.notNull())
        .addColumn('vod_class', 'text', (c) => c.notNull())
        .addColumn('vod_pic', 'text', (c) => c.notNull())
        .addColumn('vod_pic_slide', 'text', (c) => c.notNull())
        .addColumn('vod_remarks', 'text', (c) => c.notNull())
        .addColumn('vod_hits', 'integer', (c) => c.notNull())
        .addColumn('vod_up', 'integer', (c) => c.notNull())
        .addColumn('vod_down', 'integer', (c) => c.notNull())
        .addColumn('vod_score', 'text', (c) => c.notNull())
        .addColumn('vod_area', 'text', (c) => c.notNull())
        .addColumn('vod_lang', 'text', (c) => c.notNull())
        .addColumn('vod_year', 'text', (c) => c.notNull())
        .addColumn('vod_actor', 'text', (c) => c.notNull())
        .addColumn('vod_director', 'text', (c) => c.notNull())
        .addColumn('vod_blurb', 'text', (c) => c.notNull())
        .addColumn('vod_content', 'text', (c) => c.notNull())
        .addColumn('vod_level', 'integer', (c) => c.notNull())
        .addColumn('vod_total', 'integer', (c) => c.notNull())
        .addColumn('vod_time', 'integer', (c) => c.notNull())
        .addColumn('vod_time_add', 'integer', (c) => c.notNull())
        .addColumn('vod_play_from', 'text', (c) => c.notNull())
        .addColumn('vod_play_url', 'text', (c) => c.notNull())
        .addColumn('vod_down_from', 'text', (c) => c.notNull())
        .addColumn('vod_down_url', 'text', (c) => c.notNull())
        .execute()
      // The id follows the time so that titles sharing a second still have one fixed order, which
      // paging depends on.
      await db.schema.createIndex('vod_by_time').on('vod').columns(['vod_time', 'vod_id']).execute()
      await db.schema.createIndex('vod_by_type').on('vod').columns(['type_id', 'vod_time']).execute()
      await db.schema.createIndex('vod_by_top').on('vod').columns(['type_id_1', 'vod_time']).execute()
      await db.schema.createIndex('vod_by_level').on('vod').columns(['vod_level', 'vod_time']).execute()
      await db.schema.createIndex('vod_by_hits').on('vod').columns(['type_id_1', 'vod_hits']).execute()

      await db.schema
        .createTable('art')
        .addColumn('art_id', ...generatedKey(db))
        .addColumn('type_id', 'integer', (c) => c.notNull().references('type.type_id'))
        .addColumn('art_name', 'text', (c) => c.notNull())
        .addColumn('art_pic', 'text', (c) => c.notNull())
        .addColumn('art_author', 'text', (c) => c.notNull())
        .addColumn('art_tag', 'text', (c) => c.notNull())
        .addColumn('art_blurb', 'text', (c) => c.notNull())
        .addColumn('art_hits', 'integer', (c) => c.notNull())
        .addColumn('art_up', 'integer', (c) => c.notNull())
        .addColumn('art_down', 'integer', (c) => c.notNull())
        .addColumn('art_level', 'integer', (c) => c.notNull())
        .addColumn('art_time', 'integer', (c) => c.notNull())
        .addColumn('art_time_add', 'integer', (c) => c.notNull())
        .addColumn('art_content', 'text', (c) => c.notNull())
        .execute()
      // Like the four vod indexes that start with a category or level, this one is dropped and
      // built again in 0006_scale with the id as its last column.
      await db.schema.createIndex('art_by_type').on('art').columns(['type_id', 'art_time']).execute()

      await db.schema
        .createTable('topic')
        .addColumn('topic_id', ...generatedKey(db))
        .addColumn('topic_name', 'text', (c) => c.notNull())
        .addColumn('topic_pic', 'text', (c) => c.notNull())
        .addColumn('topic_blurb', 'text', (c) => c.notNull())
        .addColumn('topic_sort', 'integer', (c) => c.notNull())
        .addColumn('topic_time', 'integer', (c) => c.notNull())
        .execute()
      // The pair as primary key lets a title appear once in a topic. Removing either the topic or
      // the title removes the membership row, while sort holds the title's place within the topic.
      await db.schema
        .createTable('topic_vod')
        .addColumn('topic_id', 'integer', (c) => c.notNull().references('topic.topic_id').onDelete('cascade'))
        .addColumn('vod_id', 'integer', (c) => c.notNull().references('vod.vod_id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('topic_vod_pk', ['topic_id', 'vod_id'])
        .execute()
    },
  },
  '0002_accounts': {
    // The user table comes first because session and favor refer to it. Both cascade, so deleting
    // an account also ends its sessions and drops its favourites.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('user')
        .addColumn('user_id', ...generatedKey(db))
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('user_pwd_hash', 'text', (c) => c.notNull())
        .addColumn('user_nick_name', 'text', (c) => c.notNull())
        .addColumn('user_portrait', 'text', (c) => c.notNull())
        .addColumn('user_gender', 'text', (c) => c.notNull())
        .addColumn('user_qq', 'text', (c) => c.notNull())
        .addColumn('user_email', 'text', (c) => c.notNull())
        .addColumn('user_signature', 'text', (c) => c.notNull())
        .addColumn('user_reg_time', 'integer', (c) => c.notNull())
        .execute()
      // Names are unique regardless of letter case, so "Divora" cannot shadow "divora".
      await sql`create unique index user_by_name on "user" (lower(user_name))`.execute(db)

      // The hash of the token is the primary key, so a session is found by hashing the presented
      // token and looking up that one value.
      await db.schema
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.user_id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      // Neither database indexes a referencing column by itself. Without this index, deleting a
      // user would scan all sessions to find the ones to cascade to.
      await db.schema.createIndex('session_by_user').on('session').column('user_id').execute()

      // The primary key makes a second favourite of the same title fail as a unique violation. It
      // starts with user_id, so it also serves as the index for one user's list.
      await db.schema
        .createTable('favor')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.user_id').onDelete('cascade'))
        .addColumn('vod_id', 'integer', (c) => c.notNull().references('vod.vod_id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('favor_pk', ['user_id', 'vod_id'])
        .execute()

      // One row is one attempt, so several rows may share a key. The key is free text and refers
      // to no other table.
      await db.schema
        .createTable('attempt')
        .addColumn('attempt_id', ...generatedKey(db))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute()
      // The attempts of one key since a given moment form one unbroken stretch of this index, so
      // they can be counted without reading other keys.
      await db.schema.createIndex('attempt_by_key').on('attempt').columns(['key', 'at']).execute()
    },
  },
  '0003_community': {
    async up(db: Kysely<unknown>) {
      // Deleting a title takes its comments along, but deleting an account only empties user_id:
      // the comment stays, with the name and icon stored in its own row. comment_pid cannot be a
      // foreign key, because 0 stands for a comment without a parent, so the database does not
      // remove replies together with their parent.
      await db.schema
        .createTable('comment')
        .addColumn('comment_id', ...generatedKey(db))
        .addColumn('comment_rid', 'integer', (c) => c.notNull().references('vod.vod_id').onDelete('cascade'))
        .addColumn('comment_pid', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('user.user_id').onDelete('set null'))
        .addColumn('comment_name', 'text', (c) => c.notNull())
        .addColumn('comment_icon', 'text', (c) => c.notNull())
        .addColumn('comment_content', 'text', (c) => c.notNull())
        .addColumn('comment_time', 'integer', (c) => c.notNull())
        .execute()
      // With the parent id second, a title's top-level comments (comment_pid 0) lie next to each
      // other in the index, apart from its replies.
      await db.schema.createIndex('comment_by_vod').on('comment').columns(['comment_rid', 'comment_pid']).execute()
      await db.schema.createIndex('comment_by_parent').on('comment').column('comment_pid').execute()
      // Setting user_id to null when an account is deleted has to find that account's comments,
      // which this index does without a scan.
      await db.schema.createIndex('comment_by_user').on('comment').column('user_id').execute()

      // The time column may be null. Its type differs by database because PostgreSQL's real has
      // four bytes while SQLite's has eight; double precision gives both the same accuracy.
      await db.schema
        .createTable('danmu')
        .addColumn('danmu_id', ...generatedKey(db))
        .addColumn('vod_id', 'integer', (c) => c.notNull().references('vod.vod_id').onDelete('cascade'))
        .addColumn('vid', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('time', onPostgres(db) ? 'double precision' : 'real')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // Bullet comments are stored per title and vid, which the demo data fills with the episode
      // number from 1, so one episode's set is a single index range.
      await db.schema.createIndex('danmu_by_vod').on('danmu').columns(['vod_id', 'vid']).execute()

      // The reply sits in the same row as the message, so a message has at most one. Both reply
      // columns are required, which means an unanswered message carries an empty text and a time
      // of 0, as in the demo data.
      await db.schema
        .createTable('gbook')
        .addColumn('gbook_id', ...generatedKey(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('user.user_id').onDelete('cascade'))
        .addColumn('gbook_name', 'text', (c) => c.notNull())
        .addColumn('gbook_content', 'text', (c) => c.notNull())
        .addColumn('gbook_reply', 'text', (c) => c.notNull())
        .addColumn('gbook_time', 'integer', (c) => c.notNull())
        .addColumn('gbook_reply_time', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('gbook_by_user').on('gbook').column('user_id').execute()

      await db.schema
        .createTable('setting')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
  },
  '0004_catalogue_version': {
    // A counter that every change of the listed records moves on, so that a reply built from the
    // records can be reused for as long as the counter stands (by any instance: it lives here).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute()
      // The triggers below only update the row with id 1. Without this row their update would
      // match nothing, without an error, and the counter would never move.
      await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db)
      if (onPostgres(db)) {
        // The update runs inside the transaction of the write that fired it, so a rolled back
        // change also takes back its step of the counter. It locks the one row until that
        // transaction ends, so concurrent catalogue writers wait for each other here. The null
        // result is fine because PostgreSQL ignores what an after trigger returns.
        await sql`
          create function catalogue_version_bump() returns trigger language plpgsql as $$
          begin
            update catalogue_version set version = version + 1 where id = 1;
            return null;
          end $$`.execute(db)
        for (const table of ['vod', 'art', 'type']) {
          // The trigger fires once per statement, so an insert of 200 titles moves the counter by
          // one. It also fires when a statement matches no row, which costs a rebuilt reply but
          // never leaves an outdated one.
          await sql`
            create trigger ${sql.raw(`${table}_version`)} after insert or update or delete on ${sql.table(table)}
            for each statement execute function catalogue_version_bump()`.execute(db)
        }
        return
      }
      // SQLite triggers take one event each and run per row, so this makes nine of them, and an
      // insert of 200 titles moves the counter by 200. Readers may therefore only compare versions
      // for equality, not count changes by them.
      for (const table of ['vod', 'art', 'type']) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql
            .raw(
              `create trigger ${table}_${event}_version after ${event} on ${table} ` +
                `begin update catalogue_version set version = version + 1 where id = 1; end`,
            )
            .execute(db)
        }
      }
    },
  },
  '0005_limits': {
    // Attempt records say when they stop counting, so that old ones of any limit can be removed at once;
    // ended sessions are removed by their end.
    async up(db: Kysely<unknown>) {
      // The default is needed because existing rows must get a value for a required column. It
      // gives old attempts an end of 0, long past, so they are due for removal at once.
      await db.schema.alterTable('attempt').addColumn('expires_at', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.createIndex('attempt_by_expiry').on('attempt').column('expires_at').execute()
      await db.schema.createIndex('session_by_expiry').on('session').column('expires_at').execute()
    },
  },
  '0006_scale': {
    // Every listing form walks an index in its own order and stops at the page, instead of sorting the
    // matches: the newest by time, a category (top or sub) by time, a level by time, the hot ones by
    // hits. Titles are found by substring through a trigram index, so that Chinese words of any length
    // inside a name match.
    async up(db: Kysely<unknown>) {
      // The column list is passed as raw SQL so that it can carry a direction such as "vod_hits
      // desc". Names and columns go in unescaped, so they have to be literals from this step.
      const index = (name: string, table: string, columns: string) =>
        sql.raw(`create index ${name} on ${table} (${columns})`).execute(db)
      // Four of these names are used again below with other columns, and creating them would fail
      // while the old indexes exist. vod_by_time stays, as it already ends in the id.
      for (const old of ['vod_by_type', 'vod_by_top', 'vod_by_level', 'vod_by_hits', 'art_by_type']) {
        await db.schema.dropIndex(old).execute()
      }
      // The equality column comes first, then the sort column, then the id to break ties. For one
      // type_id the rows lie in time order, and a newest-first page is read from the end of that
      // range.
      await index('vod_by_type', 'vod', 'type_id, vod_time, vod_id')
      await index('vod_by_top', 'vod', 'type_id_1, vod_time, vod_id')
      // The filter screen: a top category narrowed by area and year (or year alone), newest first.
      await index('vod_by_top_area', 'vod', 'type_id_1, vod_area, vod_year, vod_time, vod_id')
      // With the area index alone, a filter by year without an area would have to skip over the
      // area column and lose the time order, hence this second index.
      await index('vod_by_top_year', 'vod', 'type_id_1, vod_year, vod_time, vod_id')
      await index('vod_by_level', 'vod', 'vod_level, vod_time, vod_id')
      // Hits fall while ids rise, so equal hits are listed from the lowest id. A query has to ask
      // for this same mix of directions, or its exact reverse, to be read without sorting.
      await index('vod_by_hits', 'vod', 'vod_hits desc, vod_id')
      await index('vod_by_top_hits', 'vod', 'type_id_1, vod_hits desc, vod_id')
      await index('vod_by_type_up', 'vod', 'type_id, vod_up desc, vod_id')
      await index('vod_by_top_up', 'vod', 'type_id_1, vod_up desc, vod_id')
      await index('art_by_time', 'art', 'art_time, art_id')
      await index('art_by_type', 'art', 'type_id, art_time, art_id')

      if (onPostgres(db)) {
        // pg_trgm is a trusted extension: the database's owner may create it.
        await sql`create extension if not exists pg_trgm`.execute(db)
        // One index covers name and alias, and PostgreSQL maintains it on each write, so this
        // branch needs no copy of the titles and no triggers.
        await sql`create index vod_search on vod using gin (vod_name gin_trgm_ops, vod_sub gin_trgm_ops)`.execute(db)
        return
      }
      // The names again, in a full-text table of their own that the triggers keep in step with every
      // write to the titles (the import, the operator's commands, anything else).
      await sql`create virtual table vod_search using fts5(vod_name, vod_sub, tokenize = 'trigram')`.execute(db)
      // The triggers below see only later writes, so titles already stored are copied here once.
      // The rowid is set to vod_id, which is how a match leads back to its title.
      await sql`insert into vod_search (rowid, vod_name, vod_sub) select vod_id, vod_name, vod_sub from vod`.execute(db)
      await sql`
        create trigger vod_search_insert after insert on vod begin
          insert into vod_search (rowid, vod_name, vod_sub) values (new.vod_id, new.vod_name, new.vod_sub);
        end`.execute(db)
      // The column list keeps updates of other columns, such as hits, from touching the full-text
      // table. The old entry is removed by the old id and a new one written, so a changed vod_id
      // is followed too.
      await sql`
        create trigger vod_search_update after update of vod_id, vod_name, vod_sub on vod begin
          delete from vod_search where rowid = old.vod_id;
          insert into vod_search (rowid, vod_name, vod_sub) values (new.vod_id, new.vod_name, new.vod_sub);
        end`.execute(db)
      await sql`
        create trigger vod_search_delete after delete on vod begin
          delete from vod_search where rowid = old.vod_id;
        end`.execute(db)
    },
  },
  '0007_short_search': {
    // Keys of one or two characters are too short for the trigram index: every substring of one or two
    // characters of a title's name and alias goes into a table of its own as well, lower-cased as the
    // searches compare, with the title's hits, so that the most watched titles holding a short key are
    // the first entries of that key in the table's index. Kept in step by triggers, like the full-text table.
    async up(db: Kysely<unknown>) {
      if (onPostgres(db)) {
        await sql`create table vod_gram (gram text not null, vod_hits integer not null, vod_id integer not null)`.execute(db)
        // The key's order answers a search directly: for one gram the entries run from the most
        // hits down, and the first ones are the page. Being unique, it also requires that a title
        // lists each gram once.
        await sql`create unique index vod_gram_by_hits on vod_gram (gram, vod_hits desc, vod_id)`.execute(db)
        // For each text it takes the pieces of one and two characters from every position. At the
        // last position the two-character piece comes out as one character, and distinct drops
        // such repeats: "Aba" gives a, b, ab and ba. An empty text has no positions and adds
        // nothing.
        await sql`
          create function vod_short_grams(name text, sub text) returns text[] language sql immutable strict parallel safe as $$
            select array(
              select distinct substr(lower(t), i, n)
              from unnest(array[name, sub]) t, generate_series(1, length(t)) i, generate_series(1, 2) n
            )
          $$`.execute(db)
        await sql`
          insert into vod_gram (gram, vod_hits, vod_id)
          select g, vod_hits, vod_id from vod, unnest(vod_short_grams(vod_name, vod_sub)) g`.execute(db)
        // An update runs both parts, deleting the old entries before inserting the new ones, while
        // an insert or a delete runs one. The old hits are part of the match because they are part
        // of the key: when title 7 goes from 5 to 6 hits, its entries (gram, 5, 7) go and (gram,
        // 6, 7) come.
        await sql`
          create function vod_gram_sync() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              delete from vod_gram
              where gram = any(vod_short_grams(old.vod_name, old.vod_sub)) and vod_hits = old.vod_hits and vod_id = old.vod_id;
            end if;
            if tg_op <> 'DELETE' then
              insert into vod_gram (gram, vod_hits, vod_id)
              select g, new.vod_hits, new.vod_id from unnest(vod_short_grams(new.vod_name, new.vod_sub)) g;
            end if;
            return null;
          end $$`.execute(db)
        // This one runs per row because it needs the old and new values of each title. Changes of
        // hits fire it as well, since the entries are ordered by them.
        await sql`
          create trigger vod_gram_sync after insert or delete or update of vod_id, vod_name, vod_sub, vod_hits on vod
          for each row execute function vod_gram_sync()`.execute(db)
        return
      }
      // Without a rowid the rows are stored in the order of the primary key, so the table itself
      // is the index that short searches walk.
      await sql`
        create table vod_gram (
          gram text not null, vod_hits integer not null, vod_id integer not null,
          primary key (gram, vod_hits desc, vod_id)
        ) without rowid`.execute(db)
      // A trigger here cannot recurse over a text, so its positions are the keys of a JSON array of as
      // many zeros as it has characters.
      const positions = (text: string) =>
        `json_each('[' || rtrim(replace(hex(zeroblob(length(${text}))), '00', '0,'), ',') || ']') p`
      // The plain union, not union all, removes grams that occur twice in a title or in both name
      // and alias; the insert would otherwise break the primary key. For the positions, a text of
      // 3 characters gives hex 000000, then 0,0,0, and finally [0,0,0] with keys 0 to 2, while an
      // empty text gives [] and no rows.
      const gramsOf = (row: string) =>
        ['vod_name', 'vod_sub']
          .flatMap((column) =>
            [1, 2].map((size) => `select substr(lower(${row}.${column}), p.key + 1, ${size}) as gram from ${positions(`${row}.${column}`)}`),
          )
          .join(' union ')
      // Existing titles are filled in by four statements, one per column and size. They overlap,
      // for instance when the alias contains the name, so "or ignore" skips entries already there.
      for (const column of ['vod_name', 'vod_sub']) {
        for (const size of [1, 2]) {
          await sql
            .raw(
              `insert or ignore into vod_gram (gram, vod_hits, vod_id) select substr(lower(vod.${column}), p.key + 1, ${size}), ` +
                `vod.vod_hits, vod.vod_id from vod, ${positions(`vod.${column}`)}`,
            )
            .execute(db)
        }
      }
      const insertNew = `insert into vod_gram (gram, vod_hits, vod_id) select gram, new.vod_hits, new.vod_id from (${gramsOf('new')});`
      // Grams are worked out again from the old texts, so the delete goes through the primary key
      // by gram, hits and id instead of scanning the table for the id.
      const deleteOld =
        `delete from vod_gram where gram in (${gramsOf('old')}) and vod_hits = old.vod_hits and vod_id = old.vod_id;`
      await sql.raw(`create trigger vod_gram_insert after insert on vod begin ${insertNew} end`).execute(db)
      // The delete has to come first: an update that writes the same values again would otherwise
      // collide with the entries still in place.
      await sql
        .raw(
          `create trigger vod_gram_update after update of vod_id, vod_name, vod_sub, vod_hits on vod ` +
            `begin ${deleteOld} ${insertNew} end`,
        )
        .execute(db)
      await sql.raw(`create trigger vod_gram_delete after delete on vod begin ${deleteOld} end`).execute(db)
    },
  },
}

/**
 * The Migrator asks for the full set and compares it with the names recorded in the database.
 * Renaming or removing an applied step would make the two disagree and stop the start.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}
