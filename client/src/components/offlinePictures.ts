import { Emoji } from '../common/Emoji.ts'
import { EmojiRows } from '../common/emoji/table.ts'
import { DefaultAvatar } from './avatar/pictureSource.ts'
import { Pictures } from './message/pictures.ts'

const images = './static/images/'

/**
 * Every picture of the agent app's own that a screen may need while the connection is down: the
 * sending and failure marks, placeholders, the input's panel, the phone tabs and the emoji. Fetched
 * once the first screen shows, so that nothing the agent meets offline is a broken picture.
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
