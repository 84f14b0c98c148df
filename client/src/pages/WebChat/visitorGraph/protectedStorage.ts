// A visitor holds no secrets (no sign-in token): the protected store of the web chat page is memory only.
const memory = new Map<string, string>()

export const protectedStore = {
  async load(): Promise<void> {},
  get(key: string): string | null {
    return memory.get(key) ?? null
  },
  async set(key: string, value: string): Promise<void> {
    memory.set(key, value)
  },
  async remove(key: string): Promise<void> {
    memory.delete(key)
  },
  async clear(): Promise<void> {
    memory.clear()
  },
  forgetMemory(): void {
    memory.clear()
  },
}
