// The visitor's own messages are delivered once queued (`Status` 1), so the web chat page never names a
// channel's send failures; only the general text remains.
export const DefaultSendError = '发送失败'
export const SendErrors: readonly never[] = []
