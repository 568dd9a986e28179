import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrationProvider } from './migrations'
import type { Database } from './schema'
import type { Settings } from '../settings'

export type Db = Kysely<Database>

export const DATABASE_FILE = 'divora.sqlite'

/**
 * Kysely prepares every statement anew; the service runs the same few statements over and over, so
 * prepared statements are kept by their SQL text (bounded, oldest dropped first).
 */
function withStatementCache(file: SQLite.Database, limit = 500) {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      cache.clear()
      file.close()
    },
    prepare: (sql: string) => {
      let statement = cache.get(sql)
      if (!statement) {
        statement = file.prepare(sql)
        if (cache.size >= limit) cache.delete(cache.keys().next().value!)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

/** Opens (creating when missing) the database in `DATA_DIR` and brings its schema up to date. */
export async function openDatabase(settings: Pick<Settings, 'dataDir' | 'sqliteSynchronous'>): Promise<Db> {
  const { dataDir } = settings
  mkdirSync(dataDir, { recursive: true })
  const file = new SQLite(join(dataDir, DATABASE_FILE))
  // WAL lets readers go on while a write commits; the busy timeout covers a second process (the
  // operator's command line) writing at the same moment. FULL syncs the log at every commit, so that an
  // acknowledged write outlives a power cut.
  file.pragma('journal_mode = WAL')
  file.pragma(`synchronous = ${settings.sqliteSynchronous}`)
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) })
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
  return db
}
