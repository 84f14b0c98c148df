import { z } from 'zod'
import { Errors } from '../errors.ts'
import type { RecordTable } from '../store/recordTable.ts'
import { createRecord, deleteRecord, findRecord, readRecord, updateRecord } from '../store/records.ts'
import { parseJson } from './jsonParameter.ts'
import type { MethodDefinition, MethodTable, Session, SignedInContext } from './types.ts'

type Row = Record<string, unknown>

/** What a module adds to a record table's methods: who may save, and the record's own rules. */
export interface RecordMethodOptions {
  /** Who may save: administrators only unless told otherwise (as `admin` of a method). */
  admin?: boolean | ((session: Session) => boolean)
  /** Checks a record before it is written (throw a `ServiceError` to refuse); `existing` on updates. */
  check?(ctx: SignedInContext, data: Row, existing: Row | undefined): void
  /** Checks a record before it is deleted. */
  beforeDelete?(ctx: SignedInContext, existing: Row): void
}

const optionalId = z.union([z.number(), z.string()]).optional()
const op = z.string().optional()

/** The schema of a saved record: the declared columns (all optional on updates), ids, `OP` and the lists. */
function saveSchema(record: RecordTable, updating: boolean) {
  const lists: Record<string, z.ZodType> = {}
  for (const [field, child] of Object.entries(record.children ?? {})) {
    const item =
      child.kind === 'rows'
        ? child.schema
            .partial()
            .extend({ ID: optionalId, [child.id]: optionalId, OP: op })
            .loose()
        : z.object({ ID: optionalId, [child.links.target]: optionalId, OP: op }).loose()
    lists[field] = z.array(item).optional()
  }
  const base = updating ? record.schema.partial() : record.schema
  return base.extend({ ID: optionalId, [record.id]: optionalId, OP: op, ...lists }).loose()
}

/** The id a saved record names (`ID` or its id column); 0 for a new record. */
function givenId(record: RecordTable, data: Row): number {
  const value = Number(data.ID ?? data[record.id] ?? 0)
  if (!Number.isInteger(value) || value < 0) throw Errors.Invalid(`${record.noun}数据不正确`)
  return value
}

/** Saves a whole record from its `Json`: `OP` "D" deletes it, no id adds it, an id changes it. */
function saveRecord(ctx: SignedInContext, record: RecordTable, options: RecordMethodOptions, json: unknown) {
  const { OrganID } = ctx.session
  const invalid = `${record.noun}数据不正确`
  const loose = parseJson(
    json,
    z.object({ ID: optionalId, [record.id]: optionalId, OP: op }).loose(),
    invalid,
  )
  const id = givenId(record, loose)
  const existing = id ? findRecord(ctx.db, record, OrganID, id) : undefined
  if (id && !existing) throw Errors.NotFound(record.noun)
  if (loose.OP === 'D') {
    if (!existing) return []
    options.beforeDelete?.(ctx, existing)
    deleteRecord(ctx.db, record, id)
    return []
  }
  const data = parseJson(json, saveSchema(record, Boolean(existing)), invalid) as Row
  options.check?.(ctx, data, existing)
  if (existing) updateRecord(ctx.db, record, OrganID, id, data)
  const savedId = existing ? id : createRecord(ctx.db, record, OrganID, data)
  return [[readRecord(ctx.db, record, OrganID, savedId)]]
}

/**
 * The remote methods of a record table: `Get<object>2` with `ID` answers the record with its child
 * lists (nothing for another organisation's or an unknown id), and `Save<object>2` with `Json` saves the
 * whole record and answers it as stored. A module spreads them into its method table.
 */
export function recordMethods(record: RecordTable, options: RecordMethodOptions = {}): MethodTable {
  const get: MethodDefinition = {
    run(ctx, params) {
      const id = Number(params.ID)
      const row =
        Number.isInteger(id) && id > 0 ? readRecord(ctx.db, record, ctx.session.OrganID, id) : undefined
      return [row ? [row] : []]
    },
  }
  const save: MethodDefinition = {
    admin: options.admin ?? true,
    run: (ctx, params) => saveRecord(ctx, record, options, params.Json),
  }
  return { [`Get${record.object}2`]: get, [`Save${record.object}2`]: save }
}
