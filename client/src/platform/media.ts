/** What an audio player reports. */
export interface AudioHandlers {
  onCanPlay?: () => void
  onPlay?: () => void
  onTimeUpdate?: () => void
  onEnded?: () => void
  onError?: () => void
}

/** One audio source and its playback. */
export interface AudioPlayer {
  /** Length in seconds; 0 while unknown. */
  readonly duration: number
  /** Position in seconds. */
  readonly currentTime: number
  play(): void
  pause(): void
  /** Stops and rewinds. */
  stop(): void
  /** Stops and lets go of the source. */
  destroy(): void
}

function createAudioPlayer(src: string, handlers: AudioHandlers = {}): AudioPlayer {
  const audio = new Audio()
  audio.autoplay = false
  audio.preload = 'metadata'
  audio.addEventListener('canplay', () => handlers.onCanPlay?.())
  audio.addEventListener('play', () => handlers.onPlay?.())
  audio.addEventListener('timeupdate', () => handlers.onTimeUpdate?.())
  audio.addEventListener('ended', () => handlers.onEnded?.())
  audio.addEventListener('error', () => handlers.onError?.())
  audio.src = src
  return {
    get duration() {
      return Number.isFinite(audio.duration) ? audio.duration : 0
    },
    get currentTime() {
      return audio.currentTime
    },
    play() {
      audio.play()?.catch(() => handlers.onError?.())
    },
    pause() {
      audio.pause()
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

const MASK =
  'position:fixed;inset:0;z-index:3200;display:flex;align-items:center;justify-content:center;' +
  'background:rgba(0,0,0,.92);user-select:none;'
const ARROW =
  'position:absolute;top:50%;transform:translateY(-50%);width:44px;height:44px;border:0;border-radius:22px;' +
  'background:rgba(255,255,255,.18);color:#fff;font-size:26px;line-height:44px;cursor:pointer;'

/**
 * Shows pictures full screen, starting at one of them, without a page indicator. A tap on the picture
 * or the backdrop, or Escape, closes it; arrows and the arrow keys step through the list.
 */
function previewPictures(urls: readonly string[], index = 0): void {
  if (urls.length === 0) return
  let current = Math.min(Math.max(index, 0), urls.length - 1)
  const mask = document.createElement('div')
  mask.style.cssText = MASK
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-label', '图片预览')
  const picture = document.createElement('img')
  picture.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;'
  picture.referrerPolicy = 'no-referrer'
  mask.appendChild(picture)
  const show = () => {
    picture.src = urls[current]
  }
  const close = () => {
    document.removeEventListener('keydown', onKey)
    mask.remove()
  }
  const step = (by: number) => {
    current = (current + by + urls.length) % urls.length
    show()
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
    else if (event.key === 'ArrowLeft') step(-1)
    else if (event.key === 'ArrowRight') step(1)
  }
  if (urls.length > 1) {
    for (const [text, by, side] of [
      ['‹', -1, 'left:12px;'],
      ['›', 1, 'right:12px;'],
    ] as const) {
      const arrow = document.createElement('button')
      arrow.type = 'button'
      arrow.textContent = text
      arrow.setAttribute('aria-label', by < 0 ? '上一张' : '下一张')
      arrow.style.cssText = ARROW + side
      arrow.addEventListener('click', (event) => {
        event.stopPropagation()
        step(by)
      })
      mask.appendChild(arrow)
    }
  }
  mask.addEventListener('click', close)
  document.addEventListener('keydown', onKey)
  show()
  document.body.appendChild(mask)
}

/** Picture preview, audio playback and full-screen video. */
export const media = {
  previewPictures,
  createAudioPlayer,
  /** Asks for an element to fill the screen; nothing when the browser refuses. */
  requestFullscreen(element: HTMLElement): void {
    element.requestFullscreen?.().catch(() => undefined)
  },
  /** Whether some element of the page fills the screen now. */
  isFullscreen(): boolean {
    return Boolean(document.fullscreenElement)
  },
  /** Runs the handler whenever full screen starts or ends; answers how to stop listening. */
  onFullscreenChange(handler: () => void): () => void {
    document.addEventListener('fullscreenchange', handler)
    return () => document.removeEventListener('fullscreenchange', handler)
  },
}
