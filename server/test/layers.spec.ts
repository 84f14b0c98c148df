/*
 * Feeds small pieces of source text to ESLint under made-up paths and compares the rules they
 * break with an expected list. The path decides which layer a piece belongs to, and the text holds
 * the import or call being judged, so no probe has to exist on disk. The first table holds code
 * that must be refused, the second code that must pass; together they pin the rules from both
 * sides, so that neither loosening nor overtightening them goes unnoticed. The working directory
 * is the repository root, two levels above this folder, where the probe paths begin.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The repository's own lint, run on files that break (or keep) the layers of ARCHITECTURE.md.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) })

/**
 * Returns one rule name for each error, so a rule broken three times appears three times. Severity
 * 2 is ESLint's level for errors; warnings, at 1, are dropped and cannot fail a case. The path is
 * passed along with the text because the configuration and the relative imports are resolved from
 * it.
 */
async function problems(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId)
}

/**
 * Reported when an import crosses from one layer into another that it may not use.
 */
const layers = 'boundaries/dependencies'
/**
 * Reported for the form of the code and not for its imports, which is why database calls in
 * routing or automation are caught even where the handle arrives as a parameter.
 */
const sql = 'no-restricted-syntax'

// A row of the first table holds a name, a path, the source and the expected rules; the second
// table leaves out the last, since its answer is an empty list.
describe('the lint of the layers', () => {
  it.each([
    [
      'a store module importing chat/',
      'server/src/store/probe.ts',
      `import { storeMessage } from '../chat/store.ts'\nexport const store = storeMessage\n`,
      [layers],
    ],
    [
      'a store module importing net/',
      'server/src/store/probe.ts',
      `import { Hub } from '../net/hub.ts'\nexport const hub = new Hub()\n`,
      [layers],
    ],
    [
      'a store module importing methods/',
      'server/src/store/probe.ts',
      `import { runMethod } from '../methods/dispatch.ts'\nexport const run = runMethod\n`,
      [layers],
    ],
    [
      'routing opening its own transaction with SQL',
      'server/src/routing/probe.ts',
      `import type { Db } from '../db/database.ts'\nexport function give(db: Db) {\n  db.exec('BEGIN')\n  db.prepare('UPDATE Conversation SET UserID = 1').run()\n  db.exec('COMMIT')\n}\n`,
      [sql, sql, sql, sql, sql, sql],
    ],
    [
      'a module asking the database handle itself, not the store',
      'server/src/routing/probe.ts',
      `import type { Services } from '../services.ts'\nexport function stop(services: Services) {\n  if (services.db.open && !services.db.inTransaction) services.db.close()\n}\n`,
      [sql, sql, sql],
    ],
    [
      'the automation using the statement cache',
      'server/src/automation/probe.ts',
      `import type { Db } from '../db/database.ts'\nimport { prepared } from '../db/statements.ts'\nexport const count = (db: Db) => prepared(db, 'SELECT COUNT(*) FROM Message').get()\n`,
      ['no-restricted-imports', sql, sql],
    ],
    [
      'a client component importing the service',
      'client/src/components/Probe.vue',
      `<script setup lang="ts">\nimport { startService } from '../../../server/src/app.ts'\nconsole.log(startService)\n</script>\n\n<template><div /></template>\n`,
      [layers],
    ],
    [
      'business logic importing a screen',
      'client/src/common/probe.ts',
      `import { byLayout } from '../components/layout/byLayout.ts'\nexport const pick = byLayout\n`,
      [layers],
    ],
    [
      'the platform importing business logic',
      'client/src/platform/probe.ts',
      `import { State } from '../common/State.ts'\nexport const state = State\n`,
      [layers],
    ],
    [
      'the protocol importing the service',
      'protocol/src/probe.ts',
      `import { readSettings } from '../../server/src/settings.ts'\nexport const read = readSettings\n`,
      [layers],
    ],
    [
      'a module declared among the handlers',
      'server/src/methods/probe.ts',
      `import type { ServiceModule } from '../serviceModule.ts'\nexport const probeModule: ServiceModule = {}\n`,
      ['no-restricted-imports'],
    ],
    [
      'a handler using the statement cache',
      'server/src/methods/probe.ts',
      `import { prepared } from '../db/statements.ts'\nexport const cache = prepared\n`,
      ['no-restricted-imports'],
    ],
    [
      'a domain module importing a module',
      'server/src/chat/probe.ts',
      `import { webchatModule } from '../webchat/module.ts'\nexport const m = webchatModule\n`,
      [layers],
    ],
  ])('refuses %s', async (_name, filePath, code, expected) => {
    // The whole list is compared, so the number of reports counts as well as the rule. The probe
    // with its own transaction must give six reports of one rule; a selector that stopped matching
    // one of them would leave five and fail here, as would an extra error from some other rule.
    expect(await problems(filePath, code)).toEqual(expected)
  })

  it.each([
    [
      'a type from a higher layer',
      'server/src/store/probe.ts',
      `import type { Hub } from '../net/hub.ts'\nexport const size = (hub: Hub) => hub\n`,
    ],
    [
      'SQL in a store module',
      'server/src/store/probe.ts',
      `import type { Db } from '../db/database.ts'\nimport { prepared } from '../db/statements.ts'\nexport const count = (db: Db) => prepared(db, 'SELECT COUNT(*) FROM Message').get()\n`,
    ],
    [
      'the leaf modules from the store',
      'server/src/store/probe.ts',
      `import { isoNow } from '../leaf/time.ts'\nexport const now = isoNow\n`,
    ],
    [
      'a method calling the store',
      'server/src/methods/probe.ts',
      `import { isoNow } from '../leaf/time.ts'\nimport { channelTypeOf } from '../store/channels.ts'\nexport const both = [isoNow, channelTypeOf]\n`,
    ],
    [
      'a screen importing business logic',
      'client/src/components/probe.ts',
      `import { State } from '../common/State.ts'\nexport const state = State\n`,
    ],
    [
      'a regular expression run',
      'server/src/chat/probe.ts',
      `export const digits = (text: string) => /\\d+/.exec(text)\n`,
    ],
  ])('lets through %s', async (_name, filePath, code) => {
    // Several rows mirror a refused one with a small difference. Importing Hub as a type passes
    // where importing it as a value does not, and exec on a regular expression passes although
    // exec on a database is refused, so a rule that matched the method name alone would fail here.
    expect(await problems(filePath, code)).toEqual([])
  })
})
