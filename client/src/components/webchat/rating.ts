import { createApp, type App } from 'vue'
import type { RateSessionPush } from '@myz/protocol'
import RatingPrompt from './RatingPrompt.vue'

// Loaded when agents have ended a session and the visitor is asked to rate it: the form is an app of
// its own, placed after the messages, so the page's first render carries none of it.
// Its styles come with it, as a style element of their own: a style sheet chunk would be named in the
// page's first load.
const styles = `
.myz-rating-thanks { margin: 8px auto; text-align: center; color: #6e6e6e; font-size: 13px; }
.myz-rating { margin: 8px 12px; padding: 10px 12px; border-radius: 8px; background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); font-size: 13px; color: #333; }
.myz-rating .head { display: flex; justify-content: space-between; margin-bottom: 8px; }
.myz-rating .skip { color: #999; cursor: pointer; }
.myz-rating .steps { display: flex; flex-wrap: wrap; gap: 6px; }
.myz-rating .steps button { padding: 4px 8px; border: 1px solid #dcdcdc; border-radius: 14px; background: #fff; font-size: 12px; cursor: pointer; }
.myz-rating .steps button.chosen { border-color: #0066d6; background: #0066d6; color: #fff; }
.myz-rating textarea { box-sizing: border-box; width: 100%; margin-top: 8px; padding: 6px; border: 1px solid #dcdcdc; border-radius: 4px; font: inherit; resize: none; }
.myz-rating .send { margin-top: 8px; width: 100%; padding: 6px 0; border: none; border-radius: 4px; background: #0066d6; color: #fff; cursor: pointer; }
.myz-rating .send:disabled { background: #a0c4f0; cursor: default; }
`

let shown: { app: App; slot: HTMLElement; ratingId: number } | undefined

/** Shows the rating form of a request (`RatingID`) at the end of the message area, in place of another one. */
export function show(area: HTMLElement, frame: Partial<Pick<RateSessionPush, 'RatingID'>>): void {
  if (!document.getElementById('myz-rating-styles')) {
    const style = document.head.appendChild(document.createElement('style'))
    style.id = 'myz-rating-styles'
    style.textContent = styles
  }
  const ratingId = Number(frame.RatingID)
  // The same request again (told at each sign-in while unanswered) keeps the form as the visitor left it.
  if (shown?.ratingId === ratingId && shown.slot.isConnected) return
  if (shown) {
    shown.app.unmount()
    shown.slot.remove()
  }
  const slot = area.appendChild(document.createElement('div'))
  const app = createApp(RatingPrompt, { RatingID: ratingId })
  app.mount(slot)
  shown = { app, slot, ratingId }
  slot.scrollIntoView?.({ block: 'end' })
}
