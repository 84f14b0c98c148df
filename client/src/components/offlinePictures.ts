import { watch } from 'vue'
import { Emoji } from '../common/Emoji.ts'
import { State } from '../common/State.ts'
import { EmojiRows } from '../common/emoji/table.ts'
import { DefaultAvatar } from './avatar/pictureSource.ts'
import { Pictures } from './message/pictures.ts'
import { keepPicture, preloadImages, whenIdle } from '../platform/index.ts'

const images = './static/images/'

/**
 * Every picture of the agent app's own that a screen may need while the connection is down: the
 * sending and failure marks, placeholders, the input's panel, the phone tabs and the emoji.
 */
export function offlinePictures(): string[] {
  const marks = Object.values(Pictures).flatMap((value) => (typeof value === 'string' ? [value] : []))
  const transfers = ['transfer.png', 'transfer-accepted.png', 'transfer-refused.png'].map(Pictures.transfer)
  const panel = ['picture', 'video', 'quick-reply', 'plan'].map(
    (name) => `${images}message-panel-${name}.png`,
  )
  const tabs = ['conversation', 'contacts', 'mine'].flatMap((tab) => [
    `${images}tab/${tab}.png`,
    `${images}tab/${tab}-active.png`,
  ])
  const emoji = [...new Set(EmojiRows.map(([, , file]) => Emoji.GetURL() + file))]
  return [
    ...marks,
    ...transfers,
    DefaultAvatar,
    `${images}plus.png`,
    `${images}minus.png`,
    ...panel,
    ...tabs,
    ...emoji,
  ]
}

/**
 * Fetches the offline pictures when the browser is idle once an agent is signed in (a token kept from
 * an earlier visit, or the one a sign-in has just brought), so that nothing the agent meets offline is
 * a broken picture while the sign-in page fetches only what it shows.
 */
export function preloadOfflinePicturesAfterSignIn(): void {
  let kept = false
  watch(
    () => Boolean(State.User.Token),
    (signedIn) => {
      if (!signedIn) return
      // The sending mark shows exactly when the service may be away: from the sign-in on it is drawn
      // from a copy held in memory, which no cache setting can take away.
      if (!kept) void keepPicture(Pictures.pending).then((address) => (Pictures.pending = address))
      kept = true
      whenIdle(() => preloadImages(offlinePictures()))
    },
    { immediate: true },
  )
}
