import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'
import { MaxAutomationMessages } from './autoReplies.ts'

type Row = Record<string, unknown>

/** A step as stored. */
export interface StoredStep {
  SopStepID: number
  SopGroupID: number
  Name: string
  Days: number
  Time: string
  ReplyMode: '全部' | '随机'
  IntervalMin: number
  IntervalMax: number
}

const StepColumns = 'SopStepID, SopGroupID, Name, Days, Time, ReplyMode, IntervalMin, IntervalMax'

/** The message columns of a step's message, as written. */
export const SopMessageColumns = [
  'MessageTypeID',
  'Title',
  'Content',
  'URL',
  'Thumb',
  'Desc',
  'XMLContent',
  'FileName',
  'FileSize',
  'Delay',
  'Library',
] as const

/** The SOPs of an organisation, for the list. */
export const listSops = (db: Db, organId: number): Row[] =>
  prepared(
    db,
    `SELECT g.SopGroupID AS ID, g.SopGroupID, g.Name,
            (SELECT count(*) FROM SopStep s WHERE s.SopGroupID = g.SopGroupID AND s.DeletedAt IS NULL) AS StepCount,
            (SELECT count(*) FROM SopPlan p WHERE p.SopGroupID = g.SopGroupID AND p.DeletedAt IS NULL) AS PlanCount
       FROM SopGroup g WHERE g.OrganID = ? AND g.DeletedAt IS NULL ORDER BY g.SopGroupID`,
  ).all(organId) as Row[]

/** An SOP of the organisation (its own row), or nothing. */
export const findSop = (db: Db, organId: number, id: number): Row | undefined =>
  prepared(
    db,
    'SELECT SopGroupID AS ID, SopGroupID, Name FROM SopGroup WHERE SopGroupID = ? AND OrganID = ? AND DeletedAt IS NULL',
  ).get(id, organId) as Row | undefined

export const insertSop = (db: Db, organId: number, name: string): number =>
  prepared(db, 'INSERT INTO SopGroup (OrganID, Name) VALUES (?, ?) RETURNING SopGroupID')
    .pluck()
    .get(organId, name) as number

export const renameSop = (db: Db, id: number, name: string): void =>
  void prepared(db, 'UPDATE SopGroup SET Name = ? WHERE SopGroupID = ?').run(name, id)

/**
 * Hides an SOP and its plans at once (they are no longer listed, read or sent); what they owed is
 * dropped a part at a time (`dropDeliveries`) before the rows go (`deleteSop`, `deletePlan`).
 */
export function hideSop(db: Db, id: number, at: number): void {
  prepared(db, 'UPDATE SopGroup SET DeletedAt = ? WHERE SopGroupID = ?').run(at, id)
  prepared(db, 'UPDATE SopPlan SET DeletedAt = ? WHERE SopGroupID = ? AND DeletedAt IS NULL').run(at, id)
}

/** Hides a plan at once (see `hideSop`). */
export const hidePlan = (db: Db, planId: number, at: number): void =>
  void prepared(db, 'UPDATE SopPlan SET DeletedAt = ? WHERE SopPlanID = ?').run(at, planId)

/** A hidden plan waiting to be removed: its SOP, and whether that is hidden too; nothing otherwise. */
export const hiddenPlan = (db: Db, planId: number): { SopGroupID: number; SopHidden: number } | undefined =>
  prepared(
    db,
    `SELECT p.SopGroupID, g.DeletedAt IS NOT NULL AS SopHidden FROM SopPlan p
       JOIN SopGroup g ON g.SopGroupID = p.SopGroupID WHERE p.SopPlanID = ? AND p.DeletedAt IS NOT NULL`,
  ).get(planId) as { SopGroupID: number; SopHidden: number } | undefined

/** Removes up to `limit` deliveries of a plan; answers how many went. */
export const dropDeliveries = (db: Db, planId: number, limit: number): number =>
  prepared(
    db,
    'DELETE FROM SopDelivery WHERE rowid IN (SELECT rowid FROM SopDelivery WHERE SopPlanID = ? LIMIT ?)',
  ).run(planId, limit).changes

/** How many plans an SOP still has, hidden ones included. */
export const planRowCount = (db: Db, groupId: number): number =>
  prepared(db, 'SELECT count(*) FROM SopPlan WHERE SopGroupID = ?').pluck().get(groupId) as number

/** Deletes an SOP; its steps, messages, plans and deliveries go with it. */
export const deleteSop = (db: Db, id: number): void =>
  void prepared(db, 'DELETE FROM SopGroup WHERE SopGroupID = ?').run(id)

/** The steps of an SOP, in their order (days, then time). */
export const sopSteps = (db: Db, groupId: number): StoredStep[] =>
  prepared(
    db,
    `SELECT ${StepColumns} FROM SopStep WHERE SopGroupID = ? AND DeletedAt IS NULL ORDER BY Days, Time, SopStepID`,
  ).all(groupId) as StoredStep[]

export const storedStep = (db: Db, stepId: number): StoredStep | undefined =>
  prepared(db, `SELECT ${StepColumns} FROM SopStep WHERE SopStepID = ? AND DeletedAt IS NULL`).get(stepId) as
    StoredStep | undefined

type StepFields = Omit<StoredStep, 'SopStepID' | 'SopGroupID'>

export const insertStep = (db: Db, groupId: number, step: StepFields): number =>
  prepared(
    db,
    `INSERT INTO SopStep (SopGroupID, Name, Days, Time, ReplyMode, IntervalMin, IntervalMax)
     VALUES (@group, @Name, @Days, @Time, @ReplyMode, @IntervalMin, @IntervalMax) RETURNING SopStepID`,
  )
    .pluck()
    .get({ group: groupId, ...step }) as number

export const updateStep = (db: Db, stepId: number, step: StepFields): void =>
  void prepared(
    db,
    `UPDATE SopStep SET Name = @Name, Days = @Days, Time = @Time, ReplyMode = @ReplyMode,
       IntervalMin = @IntervalMin, IntervalMax = @IntervalMax WHERE SopStepID = @id`,
  ).run({ id: stepId, ...step })

/** Deletes a step; its messages and what it still owed go with it. */
export const deleteStep = (db: Db, stepId: number): void =>
  void prepared(db, 'DELETE FROM SopStep WHERE SopStepID = ?').run(stepId)

/** Hides a step at once (it is no longer read or sent); its deliveries are dropped before its row goes. */
export const hideStep = (db: Db, stepId: number, at: number): void =>
  void prepared(db, 'UPDATE SopStep SET DeletedAt = ? WHERE SopStepID = ?').run(at, stepId)

/** Whether a step is hidden and waiting to be removed. */
export const stepHidden = (db: Db, stepId: number): boolean =>
  prepared(db, 'SELECT 1 FROM SopStep WHERE SopStepID = ? AND DeletedAt IS NOT NULL').get(stepId) !==
  undefined

/** Removes up to `limit` deliveries of a step; answers how many went. */
export const dropStepDeliveries = (db: Db, stepId: number, limit: number): number =>
  prepared(
    db,
    'DELETE FROM SopDelivery WHERE rowid IN (SELECT rowid FROM SopDelivery WHERE SopStepID = ? LIMIT ?)',
  ).run(stepId, limit).changes

/** The messages of a step, in the order of their delays. */
export const stepMessages = (db: Db, stepId: number): Row[] =>
  prepared(
    db,
    `SELECT * FROM SopMessage WHERE SopStepID = ? ORDER BY Delay, SopMessageID LIMIT ${MaxAutomationMessages}`,
  ).all(stepId) as Row[]

/** Replaces the messages of a step. */
export function replaceStepMessages(db: Db, stepId: number, messages: readonly Row[]): void {
  prepared(db, 'DELETE FROM SopMessage WHERE SopStepID = ?').run(stepId)
  const names = SopMessageColumns.map((name) => `"${name}"`).join(', ')
  const insert = prepared(
    db,
    `INSERT INTO SopMessage (SopStepID, ${names}) VALUES (@step, ${SopMessageColumns.map((n) => `@${n}`).join(', ')})`,
  )
  for (const message of messages) insert.run({ step: stepId, ...message })
}

/** The plans of an SOP, by start date. */
export const sopPlans = (db: Db, groupId: number): Row[] =>
  prepared(
    db,
    'SELECT SopPlanID AS ID, SopPlanID, SopGroupID, Date FROM SopPlan WHERE SopGroupID = ? AND DeletedAt IS NULL ORDER BY Date, SopPlanID',
  ).all(groupId) as Row[]

/** A plan of the organisation, or nothing. */
export const findPlan = (db: Db, organId: number, id: number): Row | undefined =>
  prepared(
    db,
    'SELECT SopPlanID AS ID, SopPlanID, SopGroupID, Date FROM SopPlan WHERE SopPlanID = ? AND OrganID = ? AND DeletedAt IS NULL',
  ).get(id, organId) as Row | undefined

export const insertPlan = (db: Db, organId: number, groupId: number, date: string): number =>
  prepared(db, 'INSERT INTO SopPlan (OrganID, SopGroupID, Date) VALUES (?, ?, ?) RETURNING SopPlanID')
    .pluck()
    .get(organId, groupId, date) as number

export const updatePlanDate = (db: Db, planId: number, date: string): void =>
  void prepared(db, 'UPDATE SopPlan SET Date = ? WHERE SopPlanID = ?').run(date, planId)

/** Deletes a plan; what it still owed goes with it. */
export const deletePlan = (db: Db, planId: number): void =>
  void prepared(db, 'DELETE FROM SopPlan WHERE SopPlanID = ?').run(planId)

/** The contacts of a plan, by id. */
export const planContacts = (db: Db, planId: number): number[] =>
  prepared(db, 'SELECT ContactID FROM SopContact WHERE SopPlanID = ? ORDER BY ContactID')
    .pluck()
    .all(planId) as number[]

/** The next contacts of a plan after the contact id `after`, by id, at most `limit`. */
export const planContactsAfter = (db: Db, planId: number, after: number, limit: number): number[] =>
  prepared(
    db,
    'SELECT ContactID FROM SopContact WHERE SopPlanID = ? AND ContactID > ? ORDER BY ContactID LIMIT ?',
  )
    .pluck()
    .all(planId, after, limit) as number[]

/** The contacts of the given ids that belong to the organisation. */
export const organContacts = (db: Db, organId: number, ids: readonly number[]): number[] =>
  ids.filter(
    (id) =>
      prepared(db, 'SELECT 1 FROM Contact WHERE ContactID = ? AND OrganID = ?').get(id, organId) !==
      undefined,
  )

/** Replaces the contacts of a plan; the deliveries of contacts no longer in it that were not sent go. */
export function replacePlanContacts(db: Db, planId: number, contactIds: readonly number[]): void {
  prepared(db, 'DELETE FROM SopContact WHERE SopPlanID = ?').run(planId)
  const insert = prepared(db, 'INSERT OR IGNORE INTO SopContact (SopPlanID, ContactID) VALUES (?, ?)')
  for (const id of contactIds) insert.run(planId, id)
  prepared(
    db,
    `DELETE FROM SopDelivery WHERE SopPlanID = ? AND SentAt IS NULL
       AND ContactID NOT IN (SELECT ContactID FROM SopContact WHERE SopPlanID = ?)`,
  ).run(planId, planId)
}

/** The ids of the plans of an SOP. */
export const planIdsOf = (db: Db, groupId: number): number[] =>
  prepared(db, 'SELECT SopPlanID FROM SopPlan WHERE SopGroupID = ? AND DeletedAt IS NULL')
    .pluck()
    .all(groupId) as number[]

/** A delivery of a step to a plan's contact: when it is due and whether it went. */
export interface Delivery {
  SopPlanID: number
  SopStepID: number
  ContactID: number
  DueAt: number
  SentAt: number | null
}

export const deliveryOf = (db: Db, planId: number, stepId: number, contactId: number): Delivery | undefined =>
  prepared(db, 'SELECT * FROM SopDelivery WHERE SopPlanID = ? AND SopStepID = ? AND ContactID = ?').get(
    planId,
    stepId,
    contactId,
  ) as Delivery | undefined

/** Adds a delivery, or moves the due time of one not sent yet. */
export const putDelivery = (db: Db, planId: number, stepId: number, contactId: number, dueAt: number): void =>
  void prepared(
    db,
    `INSERT INTO SopDelivery (SopPlanID, SopStepID, ContactID, DueAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (SopPlanID, SopStepID, ContactID) DO UPDATE SET DueAt = excluded.DueAt WHERE SentAt IS NULL`,
  ).run(planId, stepId, contactId, dueAt)

/** Cancels a delivery not sent yet. */
export const dropDelivery = (db: Db, planId: number, stepId: number, contactId: number): void =>
  void prepared(
    db,
    'DELETE FROM SopDelivery WHERE SopPlanID = ? AND SopStepID = ? AND ContactID = ? AND SentAt IS NULL',
  ).run(planId, stepId, contactId)

/** The next delivery of a plan's step that is due by `now` and not sent, or nothing. */
export const dueDelivery = (db: Db, planId: number, stepId: number, now: number): Delivery | undefined =>
  prepared(
    db,
    `SELECT * FROM SopDelivery WHERE SopPlanID = ? AND SopStepID = ? AND SentAt IS NULL AND DueAt <= ?
      ORDER BY DueAt, ContactID LIMIT 1`,
  ).get(planId, stepId, now) as Delivery | undefined

/** Whether a plan's step still owes someone at exactly `dueAt` (a job for that time is waiting or going). */
export const owesAt = (db: Db, planId: number, stepId: number, dueAt: number): boolean =>
  prepared(
    db,
    'SELECT 1 FROM SopDelivery WHERE SopPlanID = ? AND SopStepID = ? AND SentAt IS NULL AND DueAt = ? LIMIT 1',
  ).get(planId, stepId, dueAt) !== undefined

export const markDelivered = (db: Db, delivery: Delivery, at: number): void =>
  void prepared(
    db,
    'UPDATE SopDelivery SET SentAt = ? WHERE SopPlanID = ? AND SopStepID = ? AND ContactID = ? AND SentAt IS NULL',
  ).run(at, delivery.SopPlanID, delivery.SopStepID, delivery.ContactID)

interface PendingOwner {
  Date: string
  Days: number
  Time: string
  OrganID: number
  Incarnation: number
}

/** The deliveries not sent and still ahead of `now`, with the plan's date and the step's day and time. */
export const pendingDeliveries = (db: Db, now: number): (Delivery & PendingOwner)[] =>
  prepared(
    db,
    `SELECT d.*, p.Date, p.OrganID, p.Incarnation, s.Days, s.Time FROM SopDelivery d
       JOIN SopPlan p ON p.SopPlanID = d.SopPlanID JOIN SopStep s ON s.SopStepID = d.SopStepID
      WHERE d.SentAt IS NULL AND p.DeletedAt IS NULL AND s.DeletedAt IS NULL AND d.DueAt > ?`,
  ).all(now) as (Delivery & PendingOwner)[]

/** Whose a plan is: its organisation, incarnation and SOP; nothing for a plan that is gone. */
export const planOwner = (
  db: Db,
  planId: number,
): { OrganID: number; Incarnation: number; SopGroupID: number } | undefined =>
  prepared(
    db,
    'SELECT OrganID, Incarnation, SopGroupID FROM SopPlan WHERE SopPlanID = ? AND DeletedAt IS NULL',
  ).get(planId) as { OrganID: number; Incarnation: number; SopGroupID: number } | undefined
