/** A JSON object frame exchanged over either socket. */
export interface Frame {
  InfoType?: string
  WSID?: string
  [field: string]: unknown
}
