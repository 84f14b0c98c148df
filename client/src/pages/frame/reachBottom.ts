/**
 * Decides when a page's reach-bottom event fires: once each time the page comes within the distance
 * of its bottom, and again only after the content grew or the page moved away from the bottom.
 */
export function reachBottomWatch(threshold: number) {
  let armed = true
  let firedAtHeight = -1
  return (distanceToBottom: number, scrollHeight: number): boolean => {
    if (distanceToBottom > threshold) {
      armed = true
      return false
    }
    if (!armed && scrollHeight === firedAtHeight) return false
    armed = false
    firedAtHeight = scrollHeight
    return true
  }
}
