// The console of the service: backups, restores, the administrators' accounts and the move to
// PostgreSQL, on the data folder named by the settings (DATA_DIR, SETTINGS_FILE) as the service reads
// them.
import pino from 'pino'
import { Hub } from '../net/hub.ts'
import { resolve } from 'node:path'
import { backupFromOutside, restoreDataFolder, type BackupReport } from '../db/backup.ts'
import { openExistingDatabase } from '../db/database.ts'
import { readSettings, uploadFolder } from '../settings.ts'
import { administrators } from '../store/administrators.ts'
import { SqliteStore } from '../store/sqliteStore.ts'
import { moveToPostgres } from '../db/moveToPostgres.ts'
import { maskedUrl, moveDifferences, progressPrinter, summaryText } from './moveReport.ts'
import { setPasswordFromConsole } from './password.ts'
import { readNewPassword } from './readPassword.ts'

/**
 * Printed by `run` with exit code 2 when no command fits. `run` takes `users` and `password` as
 * the first argument itself, so `admin` is only the name of the npm script.
 */
const usage = `usage:
  npm run backup -- DEST             copy the data folder (database and uploads) into the new folder DEST
  npm run restore -- SRC             put the backup SRC in place of the data folder (service stopped)
  npm run admin -- users             list the administrators of every organisation
  npm run admin -- password ACCOUNT  set a user's password (asked for, or the first line of standard input)
  npm run move-to-postgres -- [URL]  copy the stopped data folder into the empty PostgreSQL database at URL
                                     (or DATABASE_URL), then compare the two`

/**
 * The fixed list sets the order and the choice of tables, whatever else the record holds; a table
 * without a count is left out rather than shown as undefined. For example `{ User: 3, Organ: 1 }`
 * gives "1 Organ, 3 User".
 */
const rowsText = (rows: Record<string, number>) =>
  ['Organ', 'User', 'Contact', 'Conversation', 'Message']
    .filter((table) => table in rows)
    .map((table) => `${rows[table]} ${table}`)
    .join(', ')

/**
 * Sizes are divided by 1024 twice, so 1572864 bytes read "1.5 MB". A report without uploads says
 * "none" instead of zero files.
 */
const describe = (report: BackupReport) =>
  [
    `backup written to ${report.folder}`,
    `  database: ${(report.databaseBytes / 1024 / 1024).toFixed(1)} MB, schema ${report.schemaVersion}, integrity ok`,
    `  rows: ${rowsText(report.rows)}`,
    `  uploads: ${report.uploads ? `${report.uploads.files} files, ${(report.uploads.bytes / 1024 / 1024).toFixed(1)} MB` : 'none'}`,
  ].join('\n')

// `npm run` starts in the repository's root; a folder given on the command line is the caller's.
const given = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path)

/**
 * Copies the folder, prints the comparison and turns any difference into a failing exit code. An
 * error thrown by the move itself is not handled here: it passes through `run` to the catch at the
 * end.
 */
async function moveFolder(dataDir: string, url: string, uploads: string): Promise<void> {
  // The address may carry a password, so only its masked form is printed; the real one goes to
  // `moveToPostgres` alone.
  console.log(`moving ${dataDir} into ${maskedUrl(url)}`)
  const report = await moveToPostgres(dataDir, url, {
    progress: progressPrinter((text) => process.stdout.write(text), process.stdout.isTTY),
    // Warnings go to standard error, so they stay visible when standard output is sent to a file.
    notice: (line) => console.warn(`warning: ${line}`),
  })
  console.log(summaryText(report))
  console.log(`the uploads stay in ${uploads}: every node of the service must reach that folder (UPLOAD_DIR)`)
  const differences = moveDifferences(report)
  if (differences.length) {
    console.error(`the move is not complete; these differ: ${differences.join(', ')}`)
    // Setting the code instead of calling `process.exit` lets output that is still being written
    // finish before the process ends.
    process.exitCode = 1
  }
}

/**
 * Picks the command by its first word and its exact number of arguments, so a missing or surplus
 * argument leads to the usage text and nothing is done by halves.
 */
async function run(args: string[]): Promise<void> {
  // Must come before any command creates a file: what this process creates from here on gets no
  // rights for group or others (a file asked for as 0666 becomes 0600, a folder asked for as 0777
  // becomes 0700).
  process.umask(0o077)
  const settings = readSettings()
  const { dataDir } = settings
  const [command, ...rest] = args
  if (command === 'backup' && rest.length === 1) {
    // Only DEST goes through `given`: with INIT_CWD `/home/a`, the argument `b` means `/home/a/b`.
    // The data folder comes from the settings as it stands.
    console.log(describe(await backupFromOutside(dataDir, given(rest[0]), uploadFolder(settings))))
  } else if (command === 'restore' && rest.length === 1) {
    const { report, setAside } = restoreDataFolder(given(rest[0]), dataDir, uploadFolder(settings))
    if (setAside) console.log(`what the data folder held is kept in ${setAside}`)
    console.log(`restored to ${dataDir}: schema ${report.schemaVersion}, ${rowsText(report.rows)}`)
  } else if (command === 'users' && rest.length === 0) {
    const store = new SqliteStore(openExistingDatabase(dataDir))
    try {
      for (const row of administrators(store.db)) {
        // `Enabled` is a text column holding '0' or '1', so it is compared with the string; a
        // number would never match.
        const state = row.Enabled === '1' ? '' : ' (disabled)'
        console.log(`${row.OrganID}\t${row.OrganName}\t${row.Account ?? '-'}\t${row.Name}${state}`)
      }
    } finally {
      await store.close()
    }
  } else if (command === 'password' && rest.length === 1) {
    // Beside a running service: the password's unit of work waits for the write lock rather than fail.
    const store = new SqliteStore(openExistingDatabase(dataDir), { immediate: true })
    try {
      // `commitThenPush` expects the services of a running node, so a small set is built for this
      // one call. The hub is new and belongs to this process, so it does not know the connections
      // of a service running beside it; the silent log keeps the terminal to the lines printed
      // here.
      const services = {
        store,
        db: store.db,
        hub: new Hub(),
        settings,
        log: pino({ level: 'silent' }),
        node: {},
      }
      // The argument is awaited before the call, so the typing is over before the transaction
      // starts and no lock is held while the user thinks. It also means that an unknown account or
      // a refused password is reported only after the password has been entered.
      await setPasswordFromConsole(services, rest[0], await readNewPassword())
    } finally {
      // Runs on failure too, for instance when the two typed passwords differ; the error then goes
      // on to the final catch.
      await store.close()
    }
    // Reached only when the password was stored, since any error leaves the branch before this
    // line.
    console.log(`password of ${rest[0]} set; the user's open apps are signed out`)
  } else if (command === 'move-to-postgres' && rest.length <= 1 && (rest[0] ?? process.env.DATABASE_URL)) {
    // An address on the command line wins over DATABASE_URL. The `!` holds because the branch
    // condition has already checked that one of the two is there.
    await moveFolder(dataDir, rest[0] ?? process.env.DATABASE_URL!, uploadFolder(settings))
  } else {
    console.error(usage)
    // Code 2 tells a wrong call from a command that ran and failed, which ends with 1.
    process.exitCode = 2
  }
}

// The first two entries of `argv` are the Node program and this script. Errors of every command
// end here and are shown as their message alone, without a stack.
run(process.argv.slice(2)).catch((error: unknown) => {
  console.error((error as Error).message)
  process.exitCode = 1
})
