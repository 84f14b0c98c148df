import { HttpError, http, randomSource } from '../../platform/index.ts'

/** A random four-digit code from 1000 to 9998 (1000 plus a whole number below 8999). */
export function newCode(): number {
  const [high = 0, low = 0] = randomSource.bytes(2)
  return 1000 + (((high << 8) | low) % 8999)
}

/**
 * Asks the SMS endpoint to send the code: true when it reports the message sent (a body of 0), false
 * for any other answer, undefined when no answer came.
 */
export async function requestCode(
  endpoint: string,
  code: number,
  mobile: string,
): Promise<boolean | undefined> {
  const address = new URL(endpoint, location.href)
  address.searchParams.set('code', String(code))
  address.searchParams.set('mobile', mobile)
  try {
    const body = await http.getJson(address.toString())
    return Number(body) === 0 && body !== null && body !== ''
  } catch (error) {
    if (error instanceof HttpError && error.status > 0) return false
    if (error instanceof SyntaxError) return false
    return undefined
  }
}
