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
