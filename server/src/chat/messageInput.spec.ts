/*
 * Runs a table of message frames through `readMessageContent` and checks the content returned or
 * the error text. Both ways of reading are reached: the number 7 with no field filled beyond the
 * text and type name passes the hand check, while a title, the string '7' or a bad value falls
 * through to the schema. A case sets either `content` or `error`, which picks the assertions.
 */
import { describe, expect, it } from 'vitest'
import { readMessageContent } from './messageInput.ts'

describe('reading a message frame', () => {
  const long = 'x'.repeat(20_001)
  const cases: { name: string; frame: Record<string, unknown>; content?: object; error?: RegExp }[] = [
    {
      name: 'a plain text',
      frame: { MessageTypeID: 7, Content: '你好', WSID: 'w' },
      content: { MessageTypeID: 7, Content: '你好' },
    },
    {
      name: 'a text naming its type',
      frame: { MessageTypeID: 7, MessageType: 'Text', Content: '你好' },
      content: { MessageTypeID: 7, MessageType: 'Text', Content: '你好' },
    },
    {
      name: 'a text with empty fields',
      frame: { MessageTypeID: 7, Content: '', Title: null, FileSize: null },
      content: { MessageTypeID: 7, Content: '' },
    },
    {
      name: 'a text with a title, read by the schema',
      frame: { MessageTypeID: 7, Content: '你好', Title: '标题' },
      content: { MessageTypeID: 7, Content: '你好', Title: '标题' },
    },
    {
      name: 'a type given as text',
      frame: { MessageTypeID: '7', Content: '你好' },
      content: { MessageTypeID: 7, Content: '你好' },
    },
    {
      name: 'a text too long',
      frame: { MessageTypeID: 7, Content: long },
      error: /Content 不正确：不能超过 20000/,
    },
    { name: 'a text that is no string', frame: { MessageTypeID: 7, Content: 42 }, error: /Content 不正确/ },
    {
      name: 'a type name too long',
      frame: { MessageTypeID: 7, MessageType: long, Content: 'a' },
      error: /MessageType/,
    },
    { name: 'an unknown type', frame: { MessageTypeID: 999, Content: 'a' }, error: /不支持的消息类型/ },
  ]
  it.each(cases)('$name', ({ frame, content, error }) => {
    const read = readMessageContent(frame)
    if (error) {
      expect(read.ok).toBe(false)
      // The `expect` above does not narrow the union for TypeScript; `!read.ok &&` does, so
      // `message` can be read.
      expect(!read.ok && read.message).toMatch(error)
    } else {
      // `toEqual` overlooks undefined keys but not null ones, so a frame's `Title: null` has to be
      // dropped, as does the unknown `WSID`.
      expect(read).toEqual({ ok: true, content })
    }
  })
})
