import type { z } from 'zod'
import { checkIdentifiers } from './identifiers.ts'
import type { LinkTable } from './links.ts'

/** Rows that a record owns outright (the keywords of a rule, the messages of a plan). */
export interface OwnedRows {
  kind: 'rows'
  /** The rows' table and id column. */
  table: string
  id: string
  /** Its column that names the owning record. */
  owner: string
  /** The columns a save writes, as a zod object (text, numbers or null); its keys are the columns. */
  schema: z.ZodObject
}

/** Links to records of another table of the organisation (the channels a rule applies to). */
export interface LinkedRecords {
  kind: 'links'
  links: LinkTable
}

/**
 * One kind of administration record, declared once: methods, reading and saving all come from it.
 * Names here are declared, never taken from input, and are checked to be plain identifiers.
 */
export interface RecordTable {
  /** The record's object name on the wire ("ARGroup"): the methods are `Get…2` and `Save…2`. */
  object: string
  /** Its table and id column; the table has an `OrganID` column. */
  table: string
  id: string
  /** The columns a save writes, as a zod object (text, numbers or null); its keys are the columns. */
  schema: z.ZodObject
  /** What the record is called in answers ("自动回复"): "not found", "… 数据不正确". */
  noun: string
  /** Lists held beside the record, by the field that carries them on the wire ("ARChannel"). */
  children?: Record<string, OwnedRows | LinkedRecords>
  /** An order for listing (a column of the table; the id when left out). */
  orderBy?: string
}

/** Declares a record table, checking its table and column names once. */
export function defineRecordTable<T extends RecordTable>(record: T): T {
  const where = `record ${record.object}`
  checkIdentifiers(where, record.object, record.table, record.id, ...Object.keys(record.schema.shape))
  if (record.orderBy) checkIdentifiers(where, record.orderBy)
  for (const [field, child] of Object.entries(record.children ?? {})) {
    checkIdentifiers(where, field)
    if (child.kind === 'rows')
      checkIdentifiers(where, child.table, child.id, child.owner, ...Object.keys(child.schema.shape))
  }
  return record
}
