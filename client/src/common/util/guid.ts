import { randomSource } from '../../platform/index.ts'

/** Positions after which a dash stands: 8-4-4-4-12. */
const DASHES = new Set([8, 12, 16, 20])

/**
 * A correlation id: 32 lowercase hexadecimal digits, each drawn uniformly from the platform's
 * cryptographic random source, grouped 8-4-4-4-12. It carries no version or variant bits, so every
 * digit is random and ids that guard visitor sessions cannot be guessed.
 */
export function guid(): string {
  const bytes = randomSource.bytes(16)
  let text = ''
  for (let index = 0; index < 32; index++) {
    if (DASHES.has(index)) text += '-'
    const byte = bytes[index >> 1] ?? 0
    text += ((index & 1 ? byte : byte >> 4) & 15).toString(16)
  }
  return text
}
