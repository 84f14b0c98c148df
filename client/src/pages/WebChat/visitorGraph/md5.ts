// The visitor never signs in with a password, so the web chat build carries no MD5 code.
export function md5(): string {
  throw new Error('MD5 is not available on the web chat page')
}
