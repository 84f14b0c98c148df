import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { dropLinks, linkedIds, replaceLinks } from './links.ts'
import type { OwnedRows, RecordTable } from './recordTable.ts'

type Row = Record<string, unknown>

// Inserts and updates write the columns a record carries, a set that varies from call to call; their
// statements are prepared each time rather than kept.

/** A declared column name in quotes, so that names SQL also uses (`Desc`) stay names. */
const quoted = (name: string) => `"${name}"`

/** Inserts a row of declared columns and answers its new id (portable `RETURNING`, not a row id). */
function insertRow(db: Db, table: string, id: string, row: Row): number {
  const names = Object.keys(row)
  const sql = `INSERT INTO ${table} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING ${id}`
  return prepared(db, sql)
    .pluck()
    .get(...Object.values(row)) as number
}

function updateRow(db: Db, table: string, id: string, idValue: number, row: Row): void {
  const names = Object.keys(row)
  if (!names.length) return
  const sql = `UPDATE ${table} SET ${names.map((n) => `${quoted(n)} = ?`).join(', ')} WHERE ${id} = ?`
  db.prepare(sql).run(...Object.values(row), idValue)
}

/** The fields of `data` that are columns of the schema, given; absent fields stay absent. */
function columnsOf(shape: Record<string, unknown>, data: Row): Row {
  const row: Row = {}
  for (const name of Object.keys(shape)) if (data[name] !== undefined) row[name] = data[name]
  return row
}

/** A record of the organisation, as stored, with `ID`; nothing when it is another's or unknown. */
export function findRecord(db: Db, record: RecordTable, organId: number, id: number): Row | undefined {
  const row = prepared(db, `SELECT * FROM ${record.table} WHERE ${record.id} = ? AND OrganID = ?`).get(
    id,
    organId,
  ) as Row | undefined
  return row && { ...row, ID: row[record.id] }
}

/** Every record of the organisation, without child lists. */
export function listRecords(db: Db, record: RecordTable, organId: number): Row[] {
  const order = record.orderBy ?? record.id
  const rows = prepared(
    db,
    `SELECT * FROM ${record.table} WHERE OrganID = ? ORDER BY ${order}, ${record.id}`,
  ).all(organId) as Row[]
  return rows.map((row) => ({ ...row, ID: row[record.id] }))
}

function ownedRows(db: Db, rows: OwnedRows, ownerId: number): Row[] {
  const list = prepared(db, `SELECT * FROM ${rows.table} WHERE ${rows.owner} = ? ORDER BY ${rows.id}`).all(
    ownerId,
  ) as Row[]
  return list.map((row) => ({ ...row, ID: row[rows.id] }))
}

/** A record with its child lists, as `Get…2` answers it. */
export function readRecord(db: Db, record: RecordTable, organId: number, id: number): Row | undefined {
  const row = findRecord(db, record, organId, id)
  if (!row) return undefined
  for (const [field, child] of Object.entries(record.children ?? {})) {
    row[field] =
      child.kind === 'rows'
        ? ownedRows(db, child, id)
        : linkedIds(db, child.links, id).map((linked) => ({ ID: linked, [child.links.target]: linked }))
  }
  return row
}

/**
 * Writes the owned rows of a record as listed: rows with an id of this record are updated, rows
 * without one are added, and the record's other rows (left out, or marked `OP` "D") are deleted.
 */
function saveOwnedRows(db: Db, rows: OwnedRows, ownerId: number, list: Row[]): void {
  const mine = prepared(db, `SELECT 1 FROM ${rows.table} WHERE ${rows.id} = ? AND ${rows.owner} = ?`)
  const keep = new Set<number>()
  for (const item of list) {
    if (item.OP === 'D') continue
    const given = Number(item[rows.id] ?? item.ID)
    const values = columnsOf(rows.schema.shape, item)
    if (Number.isInteger(given) && given > 0 && mine.get(given, ownerId)) {
      updateRow(db, rows.table, rows.id, given, values)
      keep.add(given)
    } else {
      keep.add(insertRow(db, rows.table, rows.id, { ...values, [rows.owner]: ownerId }))
    }
  }
  const all = prepared(db, `SELECT ${rows.id} FROM ${rows.table} WHERE ${rows.owner} = ?`)
    .pluck()
    .all(ownerId)
  const drop = prepared(db, `DELETE FROM ${rows.table} WHERE ${rows.id} = ?`)
  for (const id of all as number[]) if (!keep.has(id)) drop.run(id)
}

function saveChildren(db: Db, record: RecordTable, organId: number, id: number, data: Row): void {
  for (const [field, child] of Object.entries(record.children ?? {})) {
    const list = data[field]
    // A list left out of the record stays as it is; an empty list clears it.
    if (!Array.isArray(list)) continue
    if (child.kind === 'rows') saveOwnedRows(db, child, id, list as Row[])
    else {
      const target = child.links.target
      const ids = (list as Row[])
        .filter((item) => item.OP !== 'D')
        .map((item) => Number(item[target] ?? item.ID))
      replaceLinks(db, child.links, organId, id, ids)
    }
  }
}

/** Adds a record of the organisation with its child lists; answers its id. */
export function createRecord(db: Db, record: RecordTable, organId: number, data: Row): number {
  const id = insertRow(db, record.table, record.id, {
    ...columnsOf(record.schema.shape, data),
    OrganID: organId,
  })
  saveChildren(db, record, organId, id, data)
  return id
}

/** Changes a record (already known to be the organisation's) and the child lists it carries. */
export function updateRecord(db: Db, record: RecordTable, organId: number, id: number, data: Row): void {
  updateRow(db, record.table, record.id, id, columnsOf(record.schema.shape, data))
  saveChildren(db, record, organId, id, data)
}

/** Deletes a record (already known to be the organisation's) with its owned rows and links. */
export function deleteRecord(db: Db, record: RecordTable, id: number): void {
  for (const child of Object.values(record.children ?? {})) {
    if (child.kind === 'rows') prepared(db, `DELETE FROM ${child.table} WHERE ${child.owner} = ?`).run(id)
    else dropLinks(db, child.links, id)
  }
  prepared(db, `DELETE FROM ${record.table} WHERE ${record.id} = ?`).run(id)
}
