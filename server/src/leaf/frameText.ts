/**
 * A frame already written as JSON, pushed as it stands: its UTF-8 bytes, so that the socket neither
 * measures nor encodes the text again (one buffer for every device of a user).
 */
export class FrameText {
  readonly bytes: Buffer

  constructor(text: string | Buffer) {
    this.bytes = typeof text === 'string' ? Buffer.from(text) : text
  }

  /** The frame as JSON text. */
  get text(): string {
    return this.bytes.toString()
  }

  /**
   * The UTF-8 bytes of a text that is kept for a while (a conversation's steady head), in memory of
   * their own: a small buffer from the shared pool would hold its whole slab for as long.
   */
  static kept(text: string): Buffer {
    const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
    bytes.write(text)
    return bytes
  }

  /**
   * The frame of a kept head (UTF-8 JSON that opens an object and ends with a member and a comma) and a
   * tail written now (the rest of the members and the closing brace): the head is copied, not encoded.
   */
  static joined(head: Buffer, tail: string): FrameText {
    const bytes = Buffer.allocUnsafe(head.length + Buffer.byteLength(tail))
    head.copy(bytes)
    bytes.write(tail, head.length)
    return new FrameText(bytes)
  }
}
