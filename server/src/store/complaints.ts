import { isoNow } from '../leaf/time.ts'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A complaint as it is stored. */
export interface NewComplaint {
  OrganID: number
  UserID: number
  ContactID: number | null
  Content: string
  ReplyTo: string
  Pictures: string[]
}

/** Stores a complaint; returns its id. */
export function insertComplaint(db: Db, complaint: NewComplaint): number {
  return prepared(
    db,
    `INSERT INTO Complaint (OrganID, UserID, ContactID, Content, ReplyTo, Pictures, CreatedAt)
       VALUES (@OrganID, @UserID, @ContactID, @Content, @ReplyTo, @Pictures, @CreatedAt) RETURNING ComplaintID`,
  )
    .pluck()
    .get({ ...complaint, Pictures: JSON.stringify(complaint.Pictures), CreatedAt: isoNow() }) as number
}

/** Whether a contact belongs to the organisation. */
export function isOwnContact(db: Db, organId: number, contactId: number): boolean {
  return Boolean(
    prepared(db, 'SELECT 1 FROM Contact WHERE ContactID = ? AND OrganID = ?').get(contactId, organId),
  )
}

/** The organisation's complaints, newest first, with the names of who filed them and whom they are about. */
export function listComplaints(db: Db, organId: number, limit: number) {
  const rows = prepared(
    db,
    `SELECT c.ComplaintID AS ID, c.Content, c.ReplyTo, c.Pictures, c.CreatedAt, c.UserID, u.Name AS UserName,
              c.ContactID, COALESCE(NULLIF(k.Name, ''), NULLIF(k.Remark, ''), k.NickName) AS ContactName
       FROM Complaint c JOIN User u ON u.UserID = c.UserID LEFT JOIN Contact k ON k.ContactID = c.ContactID
       WHERE c.OrganID = ? ORDER BY c.ComplaintID DESC LIMIT ?`,
  ).all(organId, limit) as Array<Record<string, unknown> & { Pictures: string }>
  return rows.map((row) => ({ ...row, Pictures: JSON.parse(row.Pictures) as string[] }))
}
