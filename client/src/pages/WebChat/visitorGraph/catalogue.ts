// The visitor socket takes no remote method calls: the web chat build carries no method catalogue, and
// a call made anyway is refused as an unknown method by the connection manager.
export const Catalogue: readonly never[] = []
export const DefaultSaveParameters: readonly never[] = []
export const ConnectionParameters: readonly string[] = []
export function MethodParameters(): undefined {
  return undefined
}
export function CheckParameters(): undefined {
  return undefined
}
