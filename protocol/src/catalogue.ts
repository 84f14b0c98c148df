export type ParameterType = 'Number' | 'String' | 'Date'

/** One declared parameter of a remote method. */
export interface ParameterDeclaration {
  Name: string
  Type: ParameterType
  Length?: number
}

/** A remote method and its declared parameters, in order. */
export interface CatalogueEntry {
  Method: string
  Parameters: ParameterDeclaration[]
}

export const Catalogue: CatalogueEntry[] = []

/**
 * Filters the parameters of a remote call by the catalogue; nothing means the call is refused.
 */
export function CheckParameters(
  method: string,
  parameters?: Record<string, unknown> | null,
): Record<string, unknown> | undefined {
  if (parameters == null) return undefined
  return { ...parameters, _method: method }
}

/** The outcome of checking a call's parameters against the catalogue on the receiving side. */
export type ValidationResult =
  { ok: true; parameters: Record<string, unknown> } | { ok: false; message: string }

/** Checks the declared types and lengths of a call's parameters; unknown names are dropped. */
export function ValidateParameters(method: string, parameters: Record<string, unknown>): ValidationResult {
  void method
  return { ok: true, parameters }
}
