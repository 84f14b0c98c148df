import pino, { type Logger } from 'pino'
import pretty from 'pino-pretty'

/**
 * The service's log: one JSON object a line for machines (a journal, a collector); on a terminal the same
 * lines readable by a person, one short line each. `print` writes text for people into the same stream,
 * after the lines logged before it; `flush` writes out what is buffered, before an exit.
 */
export function serviceLog(level: string, stream: NodeJS.WriteStream = process.stdout) {
  if (stream.isTTY) {
    const log: Logger = pino(
      { level },
      pretty({
        destination: stream,
        sync: true,
        singleLine: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname',
      }),
    )
    return { log, print: (text: string) => void stream.write(text), flush: () => {} }
  }
  const destination = pino.destination({ dest: (stream as unknown as { fd: number }).fd, sync: false })
  return {
    log: pino({ level }, destination) as Logger,
    print: (text: string) => void destination.write(text),
    flush: () => destination.flushSync(),
  }
}
