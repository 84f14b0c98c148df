/** What the visitor's window knows of who can answer. */
export interface ServiceView {
  connected: boolean
  /** An agent of the channel can answer now. */
  online: boolean
  /** The channel's office hours hold now (or it keeps none). */
  inHours: boolean
}

/** Whether somebody can answer the visitor now. */
export const answerable = (view: ServiceView): boolean => view.online && view.inHours

/**
 * The window's own state line while the connection is down. While nobody can answer, the offline panel
 * (fetched then) tells why, with the next opening outside the office hours.
 */
export const stateLine = (view: ServiceView): string | undefined => (view.connected ? undefined : '连接中…')

/** The launcher's text: an invitation to chat, or to leave a message when nobody can answer now. */
export const launcherText = (view: ServiceView): string =>
  view.connected && !answerable(view) ? '给我们留言' : '和我们在线交谈'
