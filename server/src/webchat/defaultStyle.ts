const style = (height: string, width: string, right?: string, bottom?: string) => ({
  height,
  width,
  ...(right === undefined ? {} : { right, bottom }),
  background: '#1798fc',
  color: '#fff',
})

/** The window styles of a web channel that has none of its own. */
export const DefaultWebChatStyle = [
  { Device: 'PC', Size: 0, Style: style('45px', '300px', '10', '10') },
  { Device: 'PC', Size: 1, Style: style('430', '304px', '10', '10') },
  { Device: 'PC', Size: 2, Style: style('640', '808') },
  { Device: 'Phone', Size: 0, Style: style('45px', '45px', '10', '40') },
  { Device: 'Phone', Size: 1, Style: style('60', '100%', '0', '0') },
]

/** A channel's stored window styles as JSON text, or the default list when it is empty or unreadable. */
export function webChatStyleText(stored: string | null | undefined): string {
  if (stored) {
    try {
      if (Array.isArray(JSON.parse(stored))) return stored
    } catch {
      // An unreadable stored style falls back to the default below.
    }
  }
  return JSON.stringify(DefaultWebChatStyle)
}
