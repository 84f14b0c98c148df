// Synthesises the app's new-message chime (two short bell-like notes) and encodes it as MP3 into
// public/static/sounds/. Run after changing the notes: node client/scripts/build-sound.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const rate = 22050
const notes = [
  // frequency (Hz), start (s), length (s)
  [880, 0, 0.28],
  [1318.5, 0.11, 0.36],
]
const length = Math.ceil(rate * 0.5)
const samples = new Float32Array(length)
for (const [frequency, start, duration] of notes) {
  const first = Math.round(start * rate)
  const count = Math.round(duration * rate)
  for (let i = 0; i < count && first + i < length; i++) {
    const t = i / rate
    // A soft attack, an exponential fade, and a quiet octave above for a bell's brightness.
    const envelope = Math.min(1, t / 0.004) * Math.exp(-t * 9)
    const tone = Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(4 * Math.PI * frequency * t)
    samples[first + i] += 0.32 * envelope * tone
  }
}
const pcm = Int16Array.from(samples, (value) => Math.max(-1, Math.min(1, value)) * 32767)

const encoder = new Mp3Encoder(1, rate, 48)
const parts = []
for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)))
parts.push(encoder.flush())
const mp3 = Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)))
const target = fileURLToPath(new URL('../public/static/sounds/new-message.mp3', import.meta.url))
writeFileSync(target, mp3)
console.log(`${target}: ${mp3.length} bytes`)
