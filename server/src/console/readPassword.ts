import { createInterface } from 'node:readline'

/** Reads one line typed on the terminal without showing it. */
function hiddenLine(prompt: string): Promise<string> {
  const input = process.stdin
  process.stderr.write(prompt)
  return new Promise((resolve, reject) => {
    let line = ''
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    const done = (result: () => void) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', typed)
      process.stderr.write('\n')
      result()
    }
    const typed = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(line))
        if (char === '\u0003' || char === '\u0004') return done(() => reject(new Error('cancelled')))
        if (char === '\u007f' || char === '\b') line = [...line].slice(0, -1).join('')
        else if (char >= ' ') line += char
      }
    }
    input.on('data', typed)
  })
}

/** The first line of standard input (a password piped in by a script). */
async function firstLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line
  }
  throw new Error('standard input gave no password')
}

/** A new password: asked twice on a terminal, else the first line of standard input. */
export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine()
  const password = await hiddenLine('new password: ')
  if ((await hiddenLine('again: ')) !== password) throw new Error('the two passwords differ')
  return password
}
