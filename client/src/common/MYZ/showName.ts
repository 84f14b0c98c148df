/** The fields that name a contact. */
interface Named {
  Name?: unknown
  Remark?: unknown
  NickName?: unknown
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The name a contact is shown by: its name, else the agent's remark, else its own nickname. */
export function ShowNameOf(record: Named): string {
  if (present(record.Name)) return String(record.Name)
  if (present(record.Remark)) return String(record.Remark)
  return record.NickName == null ? '' : String(record.NickName)
}
