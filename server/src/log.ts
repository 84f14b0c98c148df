import pino, { type Logger } from 'pino'
import pretty from 'pino-pretty'

/**
 * The service's log: one JSON object a line for machines (a journal, a collector); on a terminal the same
 * lines readable by a person, one short line each.
 */
export function serviceLog(level: string, stream: NodeJS.WriteStream = process.stdout): Logger {
  if (!stream.isTTY) return pino({ level })
  return pino(
    { level },
    pretty({
      destination: stream,
      sync: true,
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
    }),
  )
}
