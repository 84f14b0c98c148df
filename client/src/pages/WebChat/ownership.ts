/** Which page instance holds the visitor's connection, and when it last said so ("WebSocketConnectInfo"). */
export interface ConnectInfo {
  ID: string
  LastTime: number
}

/** How long an owner may stay silent before another page takes over, in ms. */
export const OwnerFreshness = 2000

/**
 * What a page does on its tick: "claim" writes its own record (nobody owns the connection, or the owner
 * stopped confirming), "own" confirms and runs the connection, "wait" leaves it to a live owner.
 */
export function ownershipStep(
  record: Partial<ConnectInfo> | null | undefined,
  id: string,
  now: number,
): 'claim' | 'own' | 'wait' {
  if (!record || typeof record !== 'object' || !record.ID) return 'claim'
  if (record.ID === id) return 'own'
  const last = Number(record.LastTime)
  // An unreadable time can never turn stale: such a record is taken over at once.
  return !Number.isFinite(last) || now - last > OwnerFreshness ? 'claim' : 'wait'
}
