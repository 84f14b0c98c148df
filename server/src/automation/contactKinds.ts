/**
 * The kinds of contact that an automation's `ContactType` reaches. The automation's values are not the
 * contact records' values: there "0" is a person, "1" a group chat and "2" an official account, while an
 * automation's "2" means persons and groups alike (and never official accounts).
 */
const Reached: Readonly<Record<string, readonly ('0' | '1')[]>> = Object.freeze({
  '0': ['0'],
  '1': ['1'],
  '2': ['0', '1'],
})

/** The contact record kinds (`Contact.ContactType`) that an automation's `ContactType` reaches. */
export const reachedKinds = (audience: string): readonly string[] => Reached[audience] ?? []

/** Whether an automation's `ContactType` reaches a contact of this kind. */
export const reachesKind = (audience: string, contactType: string): boolean =>
  reachedKinds(audience).includes(contactType)
