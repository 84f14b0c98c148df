import { onBeforeUnmount, ref } from 'vue'
import { Util } from '../../common/Util.ts'
import { log } from '../../common/util/log.ts'
import { recorder } from '../../platform/recorder.ts'
import { voiceMessage, type OutgoingMessage } from './outgoing.ts'
import { recorderErrorText, ShortestRecordingMs } from './voiceTexts.ts'

/**
 * Hold-to-talk recording of one input. The recorder is shared by every input on the page; each input
 * listens from its creation and takes only the recordings that it started.
 */
export function useVoice(send: (message: OutgoingMessage) => void) {
  const recording = ref(false)
  let startedAt = 0
  let seconds = 0
  let mine = false

  const stopListening = recorder.onStop((voice) => {
    if (!mine) return
    mine = false
    const length = seconds
    void Util.UploadFile(voice.file, (record) => send(voiceMessage(record.URL, length)))
  })
  const errorListening = recorder.onError((failure) => {
    if (!mine) return
    mine = false
    recording.value = false
    const text = recorderErrorText(failure.code)
    if (text) Util.ShowToast(text)
    log.warn('Recorder', failure)
  })
  onBeforeUnmount(() => {
    stopListening()
    errorListening()
    if (mine) recorder.cancel()
  })

  /** The finger goes down on the bar: recording starts. */
  function begin(): void {
    if (recording.value) return
    startedAt = Date.now()
    recording.value = true
    mine = true
    try {
      recorder.start({ format: 'mp3' })
    } catch (error) {
      mine = false
      recording.value = false
      Util.ShowModal({
        title: '录音错误',
        content: String((error as Error)?.message ?? error),
        showCancel: false,
      })
    }
  }

  /** The finger lifts: a recording of at least 1 s is stopped and sent, a shorter one is dropped. */
  function end(): void {
    if (!recording.value) return
    recording.value = false
    const elapsed = Date.now() - startedAt
    seconds = Math.ceil(elapsed / 1000)
    if (elapsed < ShortestRecordingMs) {
      Util.ShowToast('录音时间太短')
      mine = false
      recorder.cancel()
      return
    }
    recorder.stop()
  }

  return { recording, begin, end }
}
