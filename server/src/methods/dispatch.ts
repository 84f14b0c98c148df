import { ValidateParameters } from '@myz/protocol'
import { Errors, ServiceError } from '../errors.ts'
import { commitThenPush, type Answer } from '../work/commitThenPush.ts'
import type { MethodContext, MethodTable, ResultSets, SignedInContext } from './types.ts'

type BaseContext = Omit<MethodContext, 'push'>

/** The error object of a failed "CallMethod" reply. */
export function errorResults(error: unknown, log: MethodContext['log']) {
  if (error instanceof ServiceError) return { ErrorNumber: error.errorNumber, ErrorMessage: error.message }
  log.error({ err: error }, 'method failed')
  return { ErrorNumber: 2, ErrorMessage: '服务内部错误' }
}

/**
 * Runs one remote method for a connection: checks sign-in, rights and the catalogue's types and lengths,
 * runs the method in one unit of work and sends its pushes only after the commit. A method with a
 * `beforeWork` step runs that first, outside the transaction. A refused call rejects; `answer`, when
 * given, hears how the unit of work ended as soon as it is over (see `commitThenPush`).
 */
export function runMethod(
  table: MethodTable,
  base: BaseContext,
  method: unknown,
  parameters: unknown,
  answer?: Answer<ResultSets>,
): Promise<ResultSets> {
  if (typeof method !== 'string' || !Object.hasOwn(table, method)) {
    return Promise.reject(Errors.UnknownMethod(String(method)))
  }
  const definition = table[method]
  const session = base.session
  if (!definition.public) {
    if (!session) return Promise.reject(Errors.NotSignedIn())
    const admin = definition.admin
    if (admin && !session.IsAdmin && !(typeof admin === 'function' && admin(session))) {
      return Promise.reject(Errors.NotAdmin())
    }
  }
  const checked = ValidateParameters(method, (parameters ?? {}) as Record<string, unknown>)
  if (!checked.ok) return Promise.reject(Errors.BadParameters(checked.message))
  const transact = (prepared?: unknown) =>
    commitThenPush(
      base,
      (ctx) => definition.run(ctx as SignedInContext, checked.parameters, prepared) ?? [],
      answer,
    )
  if (definition.beforeWork) {
    return definition.beforeWork(base as SignedInContext, checked.parameters).then((prepared) => {
      // A socket that closed meanwhile is past its close handling: nothing may be done for it now.
      if (base.connection.isOpen?.() === false) throw Errors.NotSignedIn()
      return transact(prepared)
    })
  }
  return transact()
}
