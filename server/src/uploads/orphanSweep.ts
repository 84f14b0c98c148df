import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import type { Services } from '../services.ts'
import { uploadFolder } from '../settings.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { ScheduledJob } from '../work/jobs.ts'
import { PartSuffix } from './receiveForm.ts'
import { UploadReference } from './references.ts'
import { StoredName } from './store.ts'
import {
  forgetUpload,
  markUploadReferenced,
  textsNamingUploads,
  unreferredUploads,
  uploadRecorded,
} from '../store/uploads.ts'

/** Uploads looked at per sweep; the next sweep takes the rest. */
const Batch = 1000

const HourMs = 3_600_000

const graceCutoff = (services: Services, now: number) => now - services.settings.uploadOrphanHours * HourMs

/**
 * Forgets the uploads that nothing refers to once they are older than the grace period: no message
 * (messages mark what they refer to when stored) and no other text of the database (a picture or an
 * avatar) names them. Those that a text names are marked as referred to. Answers the stored names of the
 * forgotten ones, whose files are to go once this has committed.
 */
function forgetUnreferred(db: Db, cutoff: number): string[] {
  const candidates = unreferredUploads(db, new Date(cutoff).toISOString(), Batch)
  if (!candidates.length) return []
  const mentioned = new Set<string>()
  for (const text of textsNamingUploads(db)) {
    for (const match of text.matchAll(UploadReference)) mentioned.add(match[1])
  }
  const forgotten: string[] = []
  for (const upload of candidates) {
    if (mentioned.has(upload.StoredName)) markUploadReferenced(db, upload.StoredName)
    else {
      forgetUpload(db, upload.UploadID)
      forgotten.push(upload.StoredName)
    }
  }
  return forgotten
}

/**
 * Removes the files of forgotten uploads; then files of the folder that no upload row knows (a crash
 * between writing and recording), older than the cutoff, and temporary files older than an hour (an
 * upload still under way writes to its own). Answers how many files went.
 */
async function removeFiles(services: Services, forgotten: string[], cutoff: number, now: number) {
  const dir = uploadFolder(services.settings)
  for (const name of forgotten) await rm(join(dir, name), { force: true })
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return forgotten.length
  }
  const partCutoff = Math.min(cutoff, now - HourMs)
  let removed = 0
  for (const name of names) {
    const temporary = name.endsWith(PartSuffix)
    if (!temporary && (!StoredName.test(name) || uploadRecorded(services.db, name))) continue
    const path = join(dir, name)
    const info = await stat(path).catch(() => undefined)
    if (!info?.isFile() || info.mtimeMs >= (temporary ? partCutoff : cutoff)) continue
    await rm(path, { force: true })
    removed++
  }
  return forgotten.length + removed
}

/** One sweep of unreferred uploads, rows and files; answers how many files went. */
export async function sweepOrphanUploads(services: Services, now = Date.now()): Promise<number> {
  const cutoff = graceCutoff(services, now)
  const forgotten = await commitThenPush(services, (ctx) => forgetUnreferred(ctx.db, cutoff))
  return removeFiles(services, forgotten, cutoff, now)
}

/** The hourly sweep: rows in the job's unit of work, the files once it has committed. */
export const orphanUploadSweep: ScheduledJob = {
  name: 'orphan upload sweep',
  schedule: { every: HourMs },
  run(ctx) {
    const now = Date.now()
    const cutoff = graceCutoff(ctx, now)
    const forgotten = forgetUnreferred(ctx.db, cutoff)
    ctx.push.after(() => {
      removeFiles(ctx, forgotten, cutoff, now)
        .then((count) => {
          if (count) ctx.log.info({ count }, 'unreferred uploads removed')
        })
        .catch((error) => ctx.log.warn({ err: error }, 'upload sweep failed'))
    })
  },
}
