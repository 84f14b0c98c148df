import { onBeforeUnmount } from 'vue'

/** How long a finger rests on a message before its menu opens, in ms. */
export const LongPressDelay = 500
/** How far the finger may move before the press counts as a scroll, in px. */
const Slop = 10

export interface ScreenPoint {
  clientX: number
  clientY: number
}

/**
 * A long press of one finger, for touch screens, which have no right click: `start` on the touch's
 * start, `move` and `end` on its moves and its end or cancel; `pressed` runs with the point after the delay unless
 * the finger moved or lifted.
 */
export function useLongPress<T>(pressed: (item: T, at: ScreenPoint) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: ScreenPoint | undefined
  let fired = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    origin = undefined
  }

  /** The finger lifts: after a press that fired, the tap the browser would make of it is dropped, so
   * that it does not land on (and close) what the press opened. Not passive for that reason. */
  function end(event?: TouchEvent): void {
    cancel()
    if (fired) event?.preventDefault()
    fired = false
  }

  function start(event: TouchEvent, item: T): void {
    end()
    const touch = event.touches[0]
    if (event.touches.length !== 1 || !touch) return
    const at = { clientX: touch.clientX, clientY: touch.clientY }
    origin = at
    timer = setTimeout(() => {
      cancel()
      fired = true
      pressed(item, at)
    }, LongPressDelay)
  }

  function move(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!origin || !touch) return
    if (Math.hypot(touch.clientX - origin.clientX, touch.clientY - origin.clientY) > Slop) cancel()
  }

  onBeforeUnmount(cancel)
  return { start, move, end }
}
