/** The line that tells the visitor why nobody may answer at once, or nothing when all is well. */
export function stateLine(view: { connected: boolean; online: boolean }): string | undefined {
  if (!view.connected) return '连接中…'
  if (!view.online) return '客服暂时不在线，请留言，我们会尽快回复'
  return undefined
}
