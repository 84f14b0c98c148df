import { Mp3Encoder } from '@breezystack/lamejs'

/** Samples the encoder takes at a time (one MPEG-1 layer III frame). */
const FrameSamples = 1152

/** Bit rate of voice recordings, in kbit/s: plenty for speech in one channel. */
export const VoiceBitRate = 64

/** Float samples (-1 to 1) as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let index = 0; index < samples.length; index++) {
    const sample = Math.max(-1, Math.min(1, samples[index]))
    out[index] = sample < 0 ? sample * 0x8000 : sample * 0x7fff
  }
  return out
}

/** The average of the channels, sample by sample. */
export function downmix(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]
  const length = Math.min(...channels.map((channel) => channel.length))
  const mono = new Float32Array(length)
  for (const channel of channels) for (let index = 0; index < length; index++) mono[index] += channel[index]
  for (let index = 0; index < length; index++) mono[index] /= channels.length
  return mono
}

/** Encodes one channel of float samples as an MP3 file. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = VoiceBitRate): Blob {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toInt16(samples)
  const parts: Uint8Array[] = []
  for (let start = 0; start < pcm.length; start += FrameSamples) {
    const chunk = encoder.encodeBuffer(pcm.subarray(start, start + FrameSamples))
    if (chunk.length > 0) parts.push(new Uint8Array(chunk))
  }
  const tail = encoder.flush()
  if (tail.length > 0) parts.push(new Uint8Array(tail))
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' })
}
