import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { Errors } from '../errors.ts'
import { checkIdentifiers } from './identifiers.ts'

/**
 * A table of links from one record to records of another table that belong to the same organisation,
 * such as the agents of a channel group (`ChannelGroupUser`) or the channels of an automation rule.
 */
export interface LinkTable {
  /** The link table. */
  table: string
  /** Its column that names the record the links belong to. */
  owner: string
  /** Its column that names the linked record. */
  target: string
  /** The linked records: their table and id column, checked to belong to the organisation. */
  targets: {
    table: string
    id: string
    /** The column of the organisation (`OrganID` when left out). */
    organ?: string
    /** Set when the table deletes softly (a `DeletedAt` column): deleted records cannot be linked. */
    softDelete?: boolean
  }
  /** What a linked record is called in the "not found" answer ("用户", "渠道分组"). */
  noun: string
  /**
   * Set when an owner may keep a link to a record deleted since it was made: saving the list back as it
   * was read then keeps it, rather than refusing it or dropping it (which could widen what the list means).
   */
  keepHeld?: boolean
}

/** Declares a link table, checking its names once. */
export function defineLinks(links: LinkTable): LinkTable {
  const { table, owner, target, targets } = links
  checkIdentifiers(
    `links ${table}`,
    table,
    owner,
    target,
    targets.table,
    targets.id,
    targets.organ ?? 'OrganID',
  )
  return links
}

function knownStatement(db: Db, { targets }: LinkTable) {
  const organ = targets.organ ?? 'OrganID'
  const live = targets.softDelete ? ' AND DeletedAt IS NULL' : ''
  return prepared(db, `SELECT 1 FROM ${targets.table} WHERE ${targets.id} = ? AND ${organ} = ?${live}`)
}

/**
 * Checks that every id names a record of the organisation (else answers "not found" with the links'
 * noun and changes nothing), then replaces the owner's links with exactly those ids.
 */
export function replaceLinks(
  db: Db,
  links: LinkTable,
  organId: number,
  ownerId: number,
  ids: number[],
): void {
  const known = knownStatement(db, links)
  const { table, owner, target } = links
  const held = links.keepHeld ? new Set(linkedIds(db, links, ownerId)) : undefined
  for (const id of ids) if (!held?.has(id) && !known.get(id, organId)) throw Errors.NotFound(links.noun)
  prepared(db, `DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerId)
  const insert = prepared(
    db,
    `INSERT INTO ${table} (${owner}, ${target}) VALUES (?, ?) ON CONFLICT DO NOTHING`,
  )
  for (const id of new Set(ids)) insert.run(ownerId, id)
}

/** The ids an owner links to, in id order. */
export function linkedIds(db: Db, links: LinkTable, ownerId: number): number[] {
  const { table, owner, target } = links
  return prepared(db, `SELECT ${target} FROM ${table} WHERE ${owner} = ? ORDER BY ${target}`)
    .pluck()
    .all(ownerId) as number[]
}

/** Deletes every link of an owner. */
export function dropLinks(db: Db, links: LinkTable, ownerId: number): void {
  prepared(db, `DELETE FROM ${links.table} WHERE ${links.owner} = ?`).run(ownerId)
}
