/** A finished recording. */
export interface RecordedVoice {
  /** The MP3 file, named "voice.mp3". */
  file: File
  /** An object address of the file, for playing it back before it is uploaded. */
  tempFilePath: string
  /** Length of the recorded sound in ms. */
  duration: number
}

/** Why a recording failed; `code` tells the kind, `message` the browser's own words. */
export interface RecorderFailure {
  code: string
  message: string
}

/** The failure codes of the browser recorder. */
export const RecorderCodes = {
  /** No microphone. */
  NoDevice: '8',
  /** The page is not served over https (nor from this machine), so the browser offers no microphone. */
  Insecure: '100',
  /** Stopped before the microphone opened: nothing was recorded. */
  Nothing: '101',
  /** The user or the browser refused the microphone. */
  Denied: '201',
  Unknown: '-1',
} as const

/** Sample rate of the encoded recordings. */
const SampleRate = 44100

interface Session {
  stream?: MediaStream
  media?: MediaRecorder
  chunks: Blob[]
  startedAt: number
  stopWanted: boolean
  cancelled: boolean
}

const stopHandlers = new Set<(voice: RecordedVoice) => void>()
const errorHandlers = new Set<(failure: RecorderFailure) => void>()
let session: Session | null = null

function fail(code: string, message: string): void {
  for (const handler of [...errorHandlers]) handler({ code, message })
}

/** The failure code of a refused microphone request. */
function codeOf(error: unknown): string {
  const name = (error as { name?: string } | null)?.name ?? ''
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return RecorderCodes.NoDevice
  if (name === 'NotAllowedError' || name === 'SecurityError') return RecorderCodes.Denied
  return RecorderCodes.Unknown
}

function release(current: Session): void {
  for (const track of current.stream?.getTracks() ?? []) track.stop()
  if (session === current) session = null
}

/**
 * Turns what the browser recorded (WebM or Ogg with Opus, as the browser likes) into one MP3 file.
 * The encoder loads with the first recording: pages that never record do not carry it.
 */
async function toMp3(recorded: Blob): Promise<{ file: File; duration: number }> {
  const { downmix, encodeMp3 } = await import('./mp3.ts')
  const context = new OfflineAudioContext(1, 1, SampleRate)
  const sound = await context.decodeAudioData(await recorded.arrayBuffer())
  const channels = Array.from({ length: sound.numberOfChannels }, (_, index) => sound.getChannelData(index))
  const mp3 = encodeMp3(downmix(channels), sound.sampleRate)
  return {
    file: new File([mp3], 'voice.mp3', { type: 'audio/mpeg' }),
    duration: Math.round(sound.duration * 1000),
  }
}

async function finish(current: Session): Promise<void> {
  release(current)
  if (current.cancelled) return
  try {
    const recorded = new Blob(current.chunks, { type: current.media?.mimeType || 'audio/webm' })
    const { file, duration } = await toMp3(recorded)
    const voice = { file, tempFilePath: URL.createObjectURL(file), duration }
    for (const handler of [...stopHandlers]) handler(voice)
  } catch (error) {
    fail(RecorderCodes.Unknown, String((error as Error)?.message ?? error))
  }
}

function begin(current: Session, stream: MediaStream): void {
  current.stream = stream
  if (current.cancelled || current.stopWanted) {
    release(current)
    if (!current.cancelled) fail(RecorderCodes.Nothing, 'Stopped before the microphone opened')
    return
  }
  const media = new MediaRecorder(stream)
  current.media = media
  media.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) current.chunks.push(event.data)
  })
  media.addEventListener('stop', () => void finish(current))
  media.start()
}

/**
 * The browser's audio recorder (microphone through MediaRecorder, encoded to MP3 when it stops). One
 * recorder serves the whole page: a new start ends the recording under way without delivering it.
 */
export const recorder = {
  /** Whether the browser can record at all on this page. */
  supported(): boolean {
    return typeof MediaRecorder !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia)
  },
  /** Runs the handler with every finished recording; answers how to stop listening. */
  onStop(handler: (voice: RecordedVoice) => void): () => void {
    stopHandlers.add(handler)
    return () => stopHandlers.delete(handler)
  },
  /** Runs the handler with every failure; answers how to stop listening. */
  onError(handler: (failure: RecorderFailure) => void): () => void {
    errorHandlers.add(handler)
    return () => errorHandlers.delete(handler)
  },
  /**
   * Opens the microphone and starts recording. Refusals of the microphone arrive at the error
   * handlers; a browser without any recorder throws.
   */
  start(options: { format?: 'mp3' } = {}): void {
    if (options.format && options.format !== 'mp3') throw new Error(`Unsupported format ${options.format}`)
    if (!window.isSecureContext) {
      fail(RecorderCodes.Insecure, 'The microphone needs a secure page')
      return
    }
    if (!recorder.supported()) throw new Error('此浏览器不支持录音')
    recorder.cancel()
    const current: Session = { chunks: [], startedAt: Date.now(), stopWanted: false, cancelled: false }
    session = current
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => begin(current, stream),
      (error) => {
        release(current)
        if (!current.cancelled) fail(codeOf(error), String(error?.message ?? error))
      },
    )
  },
  /** Stops recording; the stop handlers get the file once it is encoded. */
  stop(): void {
    const current = session
    if (!current) return
    current.stopWanted = true
    if (current.media && current.media.state !== 'inactive') current.media.stop()
  },
  /** Ends the recording under way and throws away what it recorded. */
  cancel(): void {
    const current = session
    if (!current) return
    current.cancelled = true
    if (current.media && current.media.state !== 'inactive') current.media.stop()
    release(current)
  },
}
