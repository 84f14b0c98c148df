/** The browser's cryptographic random source. */
export const randomSource = {
  /** Fills a new array of the given length with cryptographically strong random bytes. */
  bytes(length: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(length))
  },
}
