/** The folder of the emoji pictures, relative to the page, so that the app works under a path prefix. */
export const EmojiFolder = './static/images/emoji/'
