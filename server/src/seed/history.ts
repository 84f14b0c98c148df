import type { Db } from '../db/database.ts'

/** What the demo history needs to know about the freshly seeded organisation. */
export interface DemoOrganisation {
  OrganID: number
}

/**
 * Writes conversations and messages for the demo contacts of a freshly seeded organisation. Runs inside
 * the seed's transaction on an empty database.
 */
export function seedHistory(db: Db, demo: DemoOrganisation): void {
  void db
  void demo
}
