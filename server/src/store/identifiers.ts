const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * Checks that a table or column name of a declaration is a plain identifier. The store builds SQL from
 * declared names only, never from input; this keeps a mistyped declaration from ever reaching SQL.
 */
export function checkIdentifiers(where: string, ...names: string[]): void {
  for (const name of names) {
    if (!identifier.test(name)) throw new Error(`${where}: "${name}" is not a table or column name`)
  }
}
