/** Deepest nesting of objects and lists that a frame may have. */
export const MaxFrameDepth = 32

/**
 * Whether a JSON text nests objects and lists deeper than the limit. One pass over the characters,
 * with strings skipped, so that the parameter check and the handlers never recurse into a frame
 * built to exhaust the stack.
 */
export function nestedTooDeep(text: string, limit = MaxFrameDepth): boolean {
  if (fewOpenings(text, limit)) return false
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/**
 * Whether a text holds no more than `limit` opening braces and brackets, strings included: then it
 * cannot nest deeper, and the usual frame is let through after a few native searches.
 */
function fewOpenings(text: string, limit: number): boolean {
  let count = 0
  for (const opening of ['{', '[']) {
    for (let at = text.indexOf(opening); at >= 0; at = text.indexOf(opening, at + 1)) {
      if (++count > limit) return false
    }
  }
  return true
}

/** The text a frame nested too deeply is refused with. */
export const TooDeepText = `参数格式不正确：嵌套不能超过 ${MaxFrameDepth} 层`

/** Names of a frame's members that a refusal echoes. */
export const EchoedFields = ['InfoType', 'Method', 'WSID'] as const

type Echoed = Partial<Record<(typeof EchoedFields)[number], string>>

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09

/**
 * The members `InfoType`, `Method` and `WSID` of a JSON object text, where their values are strings (at
 * most 100 characters), read in one pass without parsing the text: a frame that is refused before it is
 * read (nested too deeply, over an allowance) is still answered under its `WSID`, at no more cost than
 * looking at its characters once.
 */
export function echoedFields(text: string): Echoed {
  const found: Echoed = {}
  let depth = 0
  /** The member whose value comes next, when it is one of the echoed ones. */
  let member: (typeof EchoedFields)[number] | undefined
  let expectValue = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      const start = i
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++
      if (depth !== 1) continue
      const raw = text.slice(start, i + 1)
      if (expectValue) {
        if (member && !(member in found) && raw.length <= 1000) {
          try {
            found[member] = String(JSON.parse(raw)).slice(0, 100)
          } catch {
            // A broken string: not echoed.
          }
        }
        expectValue = false
        member = undefined
      } else {
        member = EchoedFields.find((name) => raw === `"${name}"`)
      }
    } else if (c === 0x3a) {
      if (depth === 1) expectValue = true
    } else if (c === 0x7b || c === 0x5b) {
      depth++
      expectValue = false
      member = undefined
    } else if (c === 0x7d || c === 0x5d) {
      depth--
    } else if (!isSpace(c) && depth === 1) {
      // A comma, a number, true, false or null.
      expectValue = false
      member = undefined
    }
  }
  return found
}

/** The answer to an agent's frame that is refused before it is read: only its echoed fields. */
export function refusedUnread(text: string, message: string): object {
  const { InfoType = 'Error', Method, WSID } = echoedFields(text)
  const error = { ErrorNumber: 1, ErrorMessage: message }
  return InfoType === 'CallMethod' ? { InfoType, Method, WSID, Results: error } : { InfoType, WSID, ...error }
}
