/**
 * A client's message id as a whole number below 2^53, the key by which a conversation's client ids are
 * looked up: two 32-bit multiplicative hashes of its UTF-16 units, one whole and 21 bits of the other.
 * Different ids may share a key, so a lookup compares the ids themselves on a hit.
 */
export function clientIdKey(clientId: string): number {
  let a = 0x811c9dc5
  let b = 0x9747b28c
  for (let i = 0; i < clientId.length; i++) {
    const unit = clientId.charCodeAt(i)
    a = Math.imul(a ^ unit, 0x01000193)
    b = Math.imul(b ^ unit, 0x5bd1e995)
    b ^= b >>> 15
  }
  return (a >>> 0) * 0x200000 + ((b >>> 0) & 0x1fffff)
}
