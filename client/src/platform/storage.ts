/** The browser's key-value storage, which survives restarts. Values are texts. */
export const keyValue = {
  /** The stored text, or null when the key is missing. */
  get(key: string): string | null {
    return localStorage.getItem(key)
  },
  /** Stores a text; throws when the browser refuses (quota, private mode). */
  set(key: string, value: string): void {
    localStorage.setItem(key, value)
  },
  /** Removes one key. */
  remove(key: string): void {
    localStorage.removeItem(key)
  },
  /** Removes every key of this site. */
  clear(): void {
    localStorage.clear()
  },
}
