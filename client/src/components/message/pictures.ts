/** The pictures of the message renderers, under the app's static folder. */
export const Pictures = {
  loading: './static/images/loading.png',
  pictureError: './static/images/picture-error.png',
  emojiError: './static/images/emoji-error.png',
  videoError: './static/images/video-error.png',
  videoPlay: './static/images/video-play.png',
  audioIdle: './static/images/audio-play.png',
  audioPlaying: './static/images/audio-play.gif',
  /** The pending mark. The agent app's start-up points it at a copy in memory once it has one. */
  pending: './static/images/pending.gif',
  transfer: (name: string) => `./static/images/${name}`,
}

/** The referrer policy of message pictures: their hosts may refuse requests that name our pages. */
export const PictureReferrer = 'no-referrer'
