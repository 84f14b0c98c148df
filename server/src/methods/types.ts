import type { ResultSets as WireResultSets } from '@myz/protocol'
import type { Session } from '../auth/sessionRecord.ts'
import type { ConnectionContext } from '../work/context.ts'

export type { Session }

/** What a remote method runs with: the unit of work's context, the calling connection and its session. */
export type MethodContext = ConnectionContext

export interface SignedInContext extends MethodContext {
  session: Session
}

export type Parameters = Record<string, unknown>
/** A method's answer: a list of result sets, each a list of rows; nothing stands for no sets. */
export type ResultSets = WireResultSets<unknown>

interface PublicMethod {
  public: true
  /**
   * Slow work that must not hold up other connections (a password hash), run before the transaction
   * and off the event loop; `run` gets what it resolves to. Later frames of the same connection wait.
   */
  beforeWork?(ctx: Omit<MethodContext, 'push'>, params: Parameters): Promise<unknown>
  run(ctx: MethodContext, params: Parameters, prepared?: unknown): ResultSets | void
}

interface PrivateMethod {
  public?: false
  /** true: administrators only; a function: who else may call it (e.g. users with SetAR). */
  admin?: boolean | ((session: Session) => boolean)
  /** As for a public method: slow work (a password hash) before the transaction, off the event loop. */
  beforeWork?(ctx: Omit<SignedInContext, 'push'>, params: Parameters): Promise<unknown>
  run(ctx: SignedInContext, params: Parameters, prepared?: unknown): ResultSets | void
}

export type MethodDefinition = PublicMethod | PrivateMethod
export type MethodTable = Record<string, MethodDefinition>

/** A frame kind other than "CallMethod" that an agent connection may send ("NewMessage", "GetQRCode"...). */
export type FrameHandler = (ctx: SignedInContext, frame: Record<string, unknown>) => void
export type FrameTable = Record<string, FrameHandler>

/** Typed helper for a domain module's method table. */
export const defineMethods = <T extends MethodTable>(table: T): T => table
