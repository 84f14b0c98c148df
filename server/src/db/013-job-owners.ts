import type { Migration } from './migration.ts'

/** The records whose queued jobs prove their owner by its incarnation. */
const Owners = [
  ['TRGroup', 'TRGroupID'],
  ['SopPlan', 'SopPlanID'],
  ['ARGroup', 'ARGroupID'],
] as const

/**
 * Queued jobs belong to an organisation (`QueuedJob.OrganID`, 0 for the service's own), so that the
 * runner can take the organisations' due jobs in turns; the organisation of the jobs already queued is
 * read from their payloads or their records.
 *
 * Record ids are reused after a delete, so a job names its task, plan or rule by id and by incarnation:
 * a number drawn once per record from a counter that only grows (`Incarnation`), set when the record is
 * inserted. A job whose record was deleted and whose id went to another record finds another
 * incarnation and does nothing.
 *
 * A run's recipients are fixed a part at a time (`TRGroup.FillAfter`: the contact id after which the
 * next part starts; none once all are fixed), so that a start of a large mass message holds the service
 * no longer than a part takes. A deleted SOP, plan or step is hidden at once (`DeletedAt`) and its deliveries
 * removed a part at a time before its row goes (by step through an index of their own, which the
 * removal of a step's row needs too).
 */
export const jobOwnersMigration: Migration = {
  version: 13,
  name: 'job-owners',
  up(db) {
    db.exec(`
      ALTER TABLE QueuedJob ADD COLUMN OrganID INTEGER NOT NULL DEFAULT 0;
      UPDATE QueuedJob SET OrganID = coalesce(
        json_extract(Payload, '$.OrganID'),
        (SELECT OrganID FROM TRGroup WHERE TRGroupID = json_extract(Payload, '$.TRGroupID')),
        (SELECT OrganID FROM SopPlan WHERE SopPlanID = json_extract(Payload, '$.SopPlanID')),
        0);
      CREATE INDEX QueuedJobOrganDue ON QueuedJob(OrganID, DueAt, QueuedJobID) WHERE FailedAt IS NULL;

      ALTER TABLE TRGroup ADD COLUMN FillAfter INTEGER;
      ALTER TABLE SopGroup ADD COLUMN DeletedAt INTEGER;
      ALTER TABLE SopPlan ADD COLUMN DeletedAt INTEGER;
      ALTER TABLE SopStep ADD COLUMN DeletedAt INTEGER;
      CREATE INDEX SopDeliveryOfStep ON SopDelivery(SopStepID);

      CREATE TABLE Incarnation (Last INTEGER NOT NULL);
      INSERT INTO Incarnation (Last) VALUES (0);
    `)
    for (const [table, id] of Owners) {
      db.exec(`
        ALTER TABLE ${table} ADD COLUMN Incarnation INTEGER NOT NULL DEFAULT 0;
        UPDATE ${table} SET Incarnation = (SELECT Last FROM Incarnation) + ${id};
        UPDATE Incarnation SET Last = Last + coalesce((SELECT max(${id}) FROM ${table}), 0);
        CREATE TRIGGER ${table}Incarnation AFTER INSERT ON ${table} BEGIN
          UPDATE Incarnation SET Last = Last + 1;
          UPDATE ${table} SET Incarnation = (SELECT Last FROM Incarnation) WHERE ${id} = new.${id};
        END;
      `)
    }
  },
}
