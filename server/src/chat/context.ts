import type { WorkContext } from '../work/context.ts'

/** What the chat code needs inside one transaction: the database, the sockets and the deferred pushes. */
export type ChatContext = WorkContext

/** Flag text of a boolean. */
export const flag = (value: boolean): '0' | '1' => (value ? '1' : '0')
