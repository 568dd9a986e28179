import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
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

function sqliteIn(settings: Pick<Settings, 'dataDir' | 'sqliteSynchronous'>): Db {
  mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(join(settings.dataDir, DATABASE_FILE))
  // WAL lets readers go on while a write commits; the busy timeout covers a second process (the
  // operator's command line) writing at the same moment. FULL syncs the log at every commit, so that an
  // acknowledged write outlives a power cut.
  file.pragma('journal_mode = WAL')
  file.pragma(`synchronous = ${settings.sqliteSynchronous}`)
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) })
}

function postgresAt(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  // A pooled connection the server drops while idle is replaced on the next use; it must not end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/**
 * Opens the service's database, bringing its schema up to date: PostgreSQL at `DATABASE_URL` when it is
 * set (several instances may share it), otherwise SQLite in `DATA_DIR` (created when missing).
 */
export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'sqliteSynchronous' | 'databaseUrl' | 'databasePoolSize'>,
): Promise<Db> {
  const db = settings.databaseUrl ? postgresAt(settings.databaseUrl, settings.databasePoolSize) : sqliteIn(settings)
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
  return db
}
