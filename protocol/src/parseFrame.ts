import type { Frame } from './frames.ts'

/**
 * The frame a received text holds: a JSON object, or undefined when the text is no JSON or holds
 * anything else. A list passes only where `lists` is set: the visitor sign-in reply is one, and only
 * the client ever receives it.
 */
export function parseFrame(text: string, { lists = false }: { lists?: boolean } = {}): Frame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  if (Array.isArray(value) && !lists) return undefined
  return value as Frame
}
