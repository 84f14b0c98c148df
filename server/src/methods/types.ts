import type { Logger } from 'pino'
import type { Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import type { AgentConnection, Hub } from '../net/hub.ts'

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

/**
 * Pushes queued by a method while its transaction runs; they go out only once it has committed, so a
 * rolled-back change never reaches anybody.
 */
export interface Outbox {
  toUser(userId: number, frame: object, except?: AgentConnection): void
  toUsers(userIds: Iterable<number>, frame: object, except?: AgentConnection): void
  toVisitor(contactId: number, frame: object): void
  /** Runs after the commit (for work that is not a push, such as disconnecting a user). */
  after(action: () => void): void
}

export interface MethodContext {
  db: Db
  hub: Hub
  settings: Settings
  log: Logger
  connection: AgentConnection
  session: Session | undefined
  push: Outbox
}

export interface SignedInContext extends MethodContext {
  session: Session
}

export type Parameters = Record<string, any>
/** A method's answer: a list of result sets, each a list of rows; nothing stands for no sets. */
export type ResultSets = unknown[][]

interface PublicMethod {
  public: true
  /**
   * Slow work that must not hold up other connections (a password hash), run before the transaction
   * and off the event loop; `run` gets what it resolves to. Later frames of the same connection wait.
   */
  prepare?(ctx: Omit<MethodContext, 'push'>, params: Parameters): Promise<unknown>
  run(ctx: MethodContext, params: Parameters, prepared?: any): ResultSets | void
}

interface PrivateMethod {
  public?: false
  /** true: administrators only; a function: who else may call it (e.g. users with SetAR). */
  admin?: boolean | ((session: Session) => boolean)
  run(ctx: SignedInContext, params: Parameters, prepared?: unknown): ResultSets | void
}

export type MethodDefinition = PublicMethod | PrivateMethod
export type MethodTable = Record<string, MethodDefinition>

/** A frame kind other than "CallMethod" that an agent connection may send ("NewMessage", "GetQRCode"...). */
export type FrameHandler = (ctx: SignedInContext, frame: Record<string, any>) => void
export type FrameTable = Record<string, FrameHandler>

/** Typed helper for a domain module's method table. */
export const defineMethods = <T extends MethodTable>(table: T): T => table
