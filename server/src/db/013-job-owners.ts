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
 *
 * A conversation keeps the searched names of its contact (`ContactText`: name, nickname, remark, phone
 * and IMID, joined by a separator no search text holds), kept by triggers: a short search, which no
 * index serves, then tests each conversation it walks without reading its contact.
 */
/** The same joined text on PostgreSQL. */
const pgContactText = (ct: string) =>
  ['Name', 'NickName', 'Remark', 'Phone', 'ContactIMID']
    .map((column) => `${ct}."${column}"`)
    .join(' || chr(31) || ')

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
    // The searched names of a conversation's contact, kept on the conversation (see below).
    const contactText = (ct: string) =>
      `${ct}.Name || char(31) || ${ct}.NickName || char(31) || ${ct}.Remark || char(31) || ${ct}.Phone || char(31) || ${ct}.ContactIMID`
    db.exec(`
      ALTER TABLE Conversation ADD COLUMN ContactText TEXT NOT NULL DEFAULT '';
      UPDATE Conversation SET ContactText = coalesce(
        (SELECT ${contactText('ct')} FROM Contact ct WHERE ct.ContactID = Conversation.ContactID), '')
       WHERE ContactID IS NOT NULL;
      CREATE TRIGGER ConversationContactText AFTER INSERT ON Conversation WHEN new.ContactID IS NOT NULL BEGIN
        UPDATE Conversation SET ContactText = coalesce(
          (SELECT ${contactText('ct')} FROM Contact ct WHERE ct.ContactID = new.ContactID), '')
         WHERE ConversationID = new.ConversationID;
      END;
      CREATE TRIGGER ContactConversationText AFTER UPDATE OF Name, NickName, Remark, Phone, ContactIMID ON Contact
      BEGIN
        UPDATE Conversation SET ContactText = ${contactText('new')} WHERE ContactID = new.ContactID;
      END;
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
  postgres: `
    ALTER TABLE "QueuedJob" ADD COLUMN "OrganID" bigint NOT NULL DEFAULT 0;
    UPDATE "QueuedJob" SET "OrganID" = coalesce(
      ("Payload"->>'OrganID')::bigint,
      (SELECT "OrganID" FROM "TRGroup" WHERE "TRGroupID" = ("Payload"->>'TRGroupID')::bigint),
      (SELECT "OrganID" FROM "SopPlan" WHERE "SopPlanID" = ("Payload"->>'SopPlanID')::bigint),
      0);
    CREATE INDEX "QueuedJobOrganDue" ON "QueuedJob"("OrganID", "DueAt", "QueuedJobID") WHERE "FailedAt" IS NULL;

    ALTER TABLE "TRGroup" ADD COLUMN "FillAfter" bigint;
    ALTER TABLE "SopGroup" ADD COLUMN "DeletedAt" bigint;
    ALTER TABLE "SopPlan" ADD COLUMN "DeletedAt" bigint;
    ALTER TABLE "SopStep" ADD COLUMN "DeletedAt" bigint;
    CREATE INDEX "SopDeliveryOfStep" ON "SopDelivery"("SopStepID");

    CREATE TABLE "Incarnation" ("Last" bigint NOT NULL);
    INSERT INTO "Incarnation" ("Last") VALUES (0);

    ALTER TABLE "Conversation" ADD COLUMN "ContactText" text NOT NULL DEFAULT '';
    UPDATE "Conversation" SET "ContactText" = coalesce(
      (SELECT ${pgContactText('ct')} FROM "Contact" ct WHERE ct."ContactID" = "Conversation"."ContactID"), '')
     WHERE "ContactID" IS NOT NULL;
    -- Set on the row as it goes in, which is what the update after the insert does on SQLite.
    CREATE FUNCTION "ConversationContactText"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW."ContactText" := coalesce(
        (SELECT ${pgContactText('ct')} FROM "Contact" ct WHERE ct."ContactID" = NEW."ContactID"), '');
      RETURN NEW;
    END $$;
    CREATE TRIGGER "ConversationContactText" BEFORE INSERT ON "Conversation" FOR EACH ROW
      WHEN (NEW."ContactID" IS NOT NULL) EXECUTE FUNCTION "ConversationContactText"();
    CREATE FUNCTION "ContactConversationText"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE "Conversation" SET "ContactText" = ${pgContactText('NEW')} WHERE "ContactID" = NEW."ContactID";
      RETURN NULL;
    END $$;
    CREATE TRIGGER "ContactConversationText"
      AFTER UPDATE OF "Name", "NickName", "Remark", "Phone", "ContactIMID" ON "Contact" FOR EACH ROW
      EXECUTE FUNCTION "ContactConversationText"();

    -- A record's incarnation is drawn as the row goes in (the counter's row lock orders the draws).
    CREATE FUNCTION "DrawIncarnation"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE "Incarnation" SET "Last" = "Last" + 1 RETURNING "Last" INTO NEW."Incarnation";
      RETURN NEW;
    END $$;
    ${Owners.map(
      ([table, id]) => `
    ALTER TABLE "${table}" ADD COLUMN "Incarnation" bigint NOT NULL DEFAULT 0;
    UPDATE "${table}" SET "Incarnation" = (SELECT "Last" FROM "Incarnation") + "${id}";
    UPDATE "Incarnation" SET "Last" = "Last" + coalesce((SELECT max("${id}") FROM "${table}"), 0);
    CREATE TRIGGER "${table}Incarnation" BEFORE INSERT ON "${table}" FOR EACH ROW
      EXECUTE FUNCTION "DrawIncarnation"();`,
    ).join('')}
  `,
}
