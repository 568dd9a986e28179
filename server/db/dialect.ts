import { PostgresAdapter, sql, type QueryExecutorProvider } from 'kysely'

// What differs between the two databases the service runs on, in one place.

/** Whether `db` (or a transaction on it) talks to PostgreSQL rather than SQLite. */
export const onPostgres = (db: QueryExecutorProvider) => db.getExecutor().adapter instanceof PostgresAdapter

/** Whether a failed write broke a unique index (a name taken at the same moment, say). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  // PostgreSQL's SQLSTATE for unique_violation; better-sqlite3's extended result code.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Holds `keys` for the rest of the transaction `trx`, so that transactions about the same keys run one
 * after another. SQLite needs nothing: one connection runs one transaction at a time.
 */
export async function lockKeys(trx: QueryExecutorProvider, keys: string[]): Promise<void> {
  if (!onPostgres(trx)) return
  // In one order always, so that two transactions never wait for each other.
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
  }
}
