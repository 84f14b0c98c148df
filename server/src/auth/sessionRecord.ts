/** Who is signed in on an agent connection; filled by sign-in, never from a frame. */
export interface Session {
  UserID: number
  OrganID: number
  DeviceType: number
  IsAdmin: boolean
  SetAR: boolean
  SetQR: boolean
  Role: number
  /** The stored sign-in token row that this connection was signed in with. */
  TokenID: number
}
