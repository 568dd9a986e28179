// The operator's command line: works on the service's own database (DATABASE_URL, else the SQLite file
// in DATA_DIR) while the service may be running (on SQLite, WAL and the busy timeout let both write).
//
//   npm run admin -- questions
//   npm run admin -- answer <question id> <text>
//   npm run admin -- notice <title> <html content> [--hidden]
//   npm run admin -- version <version name> [--notes <text>] [--url <package address> --sha256 <hex> [--size <bytes>]]
//                    [--signature <hex>] | version --clear
//   npm run admin -- reply <comment id> <text> [--name <shown name>]
//   npm run admin -- import <titles.json>
import { openDatabase } from './db/open'
import { seedIfEmpty } from './db/seed'
import { AdminError, runAdmin } from './operator'
import { loadSettings } from './settings'

const settings = loadSettings()
const db = await openDatabase(settings)
try {
  await seedIfEmpty(db, settings)
  console.log(await runAdmin(db, process.argv.slice(2)))
} catch (error) {
  console.error(error instanceof AdminError ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
