/** Deepest nesting of objects and lists that a frame may have. */
export const MaxFrameDepth = 32

/**
 * Whether a JSON text nests objects and lists deeper than the limit. One pass over the characters,
 * with strings skipped, so that the parameter check and the handlers never recurse into a frame
 * built to exhaust the stack.
 */
export function nestedTooDeep(text: string, limit = MaxFrameDepth): boolean {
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

/** The text a frame nested too deeply is refused with. */
export const TooDeepText = `参数格式不正确：嵌套不能超过 ${MaxFrameDepth} 层`
