import { describe, expect, it } from 'vitest'
import { downmix, encodeMp3, toInt16 } from './mp3.ts'

/** A sine tone of the given length, in float samples. */
function tone(seconds: number, sampleRate: number, frequency = 440): Float32Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate))
  for (let index = 0; index < samples.length; index++)
    samples[index] = 0.5 * Math.sin((2 * Math.PI * frequency * index) / sampleRate)
  return samples
}

/** Offsets of the MPEG audio frame headers (11 set sync bits) found by walking frame to frame. */
function frameCount(bytes: Uint8Array): number {
  const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const sampleRates = [44100, 48000, 32000]
  let offset = 0
  let frames = 0
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff && (bytes[offset + 1] & 0xe0) === 0xe0) {
    const bitRate = bitRates[bytes[offset + 2] >> 4] * 1000
    const sampleRate = sampleRates[(bytes[offset + 2] >> 2) & 3]
    const padding = (bytes[offset + 2] >> 1) & 1
    offset += Math.floor((144 * bitRate) / sampleRate) + padding
    frames++
  }
  return offset === bytes.length ? frames : -1
}

describe('MP3 encoding of recordings', () => {
  it('turns half a second of mono sound into a file of whole MPEG-1 layer III frames', async () => {
    const file = encodeMp3(tone(0.5, 44100), 44100)
    expect(file.type).toBe('audio/mpeg')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // Layer III, MPEG-1, no CRC; 64 kbit/s at 44.1 kHz in one channel.
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1]).toBe(0xfb)
    expect(bytes[2] >> 4).toBe(5)
    expect((bytes[3] >> 6) & 3).toBe(3)
    // 22050 samples need at least 20 frames of 1152 samples.
    expect(frameCount(bytes)).toBeGreaterThanOrEqual(20)
  })

  it('encodes an empty recording without failing', async () => {
    const file = encodeMp3(new Float32Array(0), 44100)
    expect(frameCount(new Uint8Array(await file.arrayBuffer()))).toBeGreaterThanOrEqual(0)
  })

  it.each([
    [1, 32767],
    [2, 32767],
    [-1, -32768],
    [-3, -32768],
    [0, 0],
  ])('clips the float sample %d to the 16-bit sample %d', (sample, expected) => {
    expect(toInt16(Float32Array.of(sample))[0]).toBe(expected)
  })

  it('averages two channels into one', () => {
    expect([...downmix([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)])]).toEqual([0.5, 0])
  })
})
