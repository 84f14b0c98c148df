import { Transform, type TransformCallback } from 'node:stream'

/** The code of the error a decoder raises on text that is no base64. */
export const BadBase64 = 'BAD_BASE64'

/** Longest "data:…;base64," head accepted before the data. */
const MaxHead = 512
const Whitespace = /[\t\n\r ]/g
const Alphabet = /^[A-Za-z0-9+/=_-]*$/

/**
 * Decodes base64 text, bare or as a data URL ("data:image/png;base64,…"), while it streams through:
 * whole groups of four characters are decoded as they arrive and the rest waits for the next chunk, so
 * memory stays at one chunk whatever the size of the file.
 */
export function base64Decoder(): Transform {
  let head: string | undefined = ''
  let rest = ''
  const fail = (callback: TransformCallback) => {
    const error = Object.assign(new Error('the text is no base64'), { code: BadBase64 })
    callback(error)
  }
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      let text = chunk.toString('latin1')
      if (head !== undefined) {
        // The head is read until it is clear whether the text is a data URL and where its data begins.
        head += text
        if (head.length < 5 && 'data:'.startsWith(head)) return callback()
        if (head.startsWith('data:')) {
          const comma = head.indexOf(',')
          if (comma < 0) return head.length > MaxHead ? fail(callback) : callback()
          text = head.slice(comma + 1)
        } else text = head
        head = undefined
      }
      const clean = rest + text.replace(Whitespace, '')
      if (!Alphabet.test(clean)) return fail(callback)
      const whole = clean.length - (clean.length % 4)
      rest = clean.slice(whole)
      callback(null, whole ? Buffer.from(clean.slice(0, whole), 'base64') : undefined)
    },
    flush(callback) {
      if (head !== undefined && head.startsWith('data:')) return fail(callback)
      const clean = (head ?? rest).replace(Whitespace, '')
      if (!Alphabet.test(clean)) return fail(callback)
      callback(null, clean ? Buffer.from(clean, 'base64') : undefined)
    },
  })
}
