#!/usr/bin/env node
// Draws the pictures of the message renderers into public/static/images/ from the SVG drawings below:
// placeholders and error pictures, the video play mark, the voice and transfer marks and the animated
// pending mark. Run it by hand after changing a drawing and commit its output:
//
//   node client/scripts/build-message-images.mjs

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc
const outDir = fileURLToPath(new URL('../public/static/images/', import.meta.url))

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="0 0 ${size[0]} ${size[1]}">${body}</svg>`

function render(source, width) {
  const image = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render()
  return {
    png: image.asPng(),
    pixels: new Uint8Array(image.pixels),
    width: image.width,
    height: image.height,
  }
}

/** An animated GIF from frames of one size, each shown for `delay` ms, looping for ever. */
function animatedGif(frames, delay) {
  const gif = GIFEncoder()
  for (const { pixels, width, height } of frames) {
    const palette = quantize(pixels, 256, { format: 'rgba4444', oneBitAlpha: true })
    const index = applyPalette(pixels, palette, 'rgba4444')
    const transparentIndex = palette.findIndex((color) => color[3] === 0)
    gif.writeFrame(index, width, height, {
      palette: palette.map(([r, g, b]) => [r, g, b]),
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      delay,
      repeat: 0,
      dispose: 2,
    })
  }
  gif.finish()
  return gif.bytes()
}

// A picture frame with mountains and a sun: the placeholder while a picture loads.
const pictureMark = (color) =>
  `<rect x="70" y="45" width="100" height="80" rx="8" fill="none" stroke="${color}" stroke-width="6"/>` +
  `<circle cx="100" cy="72" r="9" fill="${color}"/>` +
  `<path d="M76 118l30-30 20 20 14-14 26 24z" fill="${color}"/>`

const loading = svg(
  [240, 170],
  `<rect width="240" height="170" rx="10" fill="#eef0f3"/>${pictureMark('#c3c8d0')}`,
)

const pictureError = svg(
  [240, 170],
  `<rect width="240" height="170" rx="10" fill="#f3f3f3"/>${pictureMark('#c9c9c9')}` +
    '<circle cx="166" cy="120" r="22" fill="#f56c6c"/>' +
    '<path d="M157 111l18 18M175 111l-18 18" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
)

const emojiError = svg(
  [96, 96],
  '<circle cx="48" cy="48" r="42" fill="#eeeeee" stroke="#cfcfcf" stroke-width="4"/>' +
    '<circle cx="34" cy="40" r="5" fill="#b5b5b5"/><circle cx="62" cy="40" r="5" fill="#b5b5b5"/>' +
    '<path d="M30 66q18-12 36 0" fill="none" stroke="#b5b5b5" stroke-width="5" stroke-linecap="round"/>',
)

const videoError = svg(
  [400, 240],
  '<rect width="400" height="240" rx="10" fill="#3a3d42"/>' +
    '<rect x="140" y="85" width="90" height="70" rx="10" fill="none" stroke="#8a8f98" stroke-width="7"/>' +
    '<path d="M230 108l34-20v64l-34-20z" fill="#8a8f98"/>' +
    '<path d="M130 70l150 100" stroke="#f56c6c" stroke-width="8" stroke-linecap="round"/>',
)

const videoPlay = svg(
  [120, 120],
  '<circle cx="60" cy="60" r="54" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="5"/>' +
    '<path d="M48 36l38 24-38 24z" fill="#fff"/>',
)

// The voice mark: a dot and sound waves spreading to the right; `waves` of them are drawn.
const voice = (waves) =>
  svg(
    [60, 60],
    '<circle cx="14" cy="30" r="6" fill="#555"/>' +
      [
        '<path d="M24 18a17 17 0 0 1 0 24" fill="none" stroke="#555" stroke-width="5" stroke-linecap="round"/>',
        '<path d="M33 10a28 28 0 0 1 0 40" fill="none" stroke="#555" stroke-width="5" stroke-linecap="round"/>',
        '<path d="M42 3a38 38 0 0 1 0 54" fill="none" stroke="#555" stroke-width="5" stroke-linecap="round"/>',
      ]
        .slice(0, waves)
        .join(''),
  )

// The transfer marks: a white ring holding two opposite arrows, a tick, or a turning-back arrow.
const ring = '<circle cx="48" cy="48" r="40" fill="none" stroke="#fff" stroke-width="6"/>'
const line = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'
const transfer = svg([96, 96], `${ring}<path d="M28 40h40l-12-12M68 56h-40l12 12" ${line}/>`)
const transferAccepted = svg([96, 96], `${ring}<path d="M28 50l14 14 26-30" ${line}/>`)
const transferRefused = svg(
  [96, 96],
  `${ring}<path d="M36 32l-12 12 12 12M24 44h30a14 14 0 0 1 0 28h-8" ${line}/>`,
)

// The pending mark: a ring of eight dots of which the brightest runs round.
const pendingFrame = (step) =>
  svg(
    [60, 60],
    Array.from({ length: 8 }, (_, dot) => {
      const angle = (dot * Math.PI) / 4
      const shade = ((dot - step + 8) % 8) / 8
      const x = (30 + 20 * Math.sin(angle)).toFixed(2)
      const y = (30 - 20 * Math.cos(angle)).toFixed(2)
      return `<circle cx="${x}" cy="${y}" r="5" fill="#999" fill-opacity="${(1 - shade * 0.85).toFixed(2)}"/>`
    }).join(''),
  )

function write(name, bytes) {
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, name), bytes)
}

write('loading.png', render(loading, 240).png)
write('picture-error.png', render(pictureError, 240).png)
write('emoji-error.png', render(emojiError, 96).png)
write('video-error.png', render(videoError, 400).png)
write('video-play.png', render(videoPlay, 120).png)
write('audio-play.png', render(voice(3), 60).png)
write(
  'audio-play.gif',
  animatedGif(
    [1, 2, 3].map((waves) => render(voice(waves), 60)),
    300,
  ),
)
write('transfer.png', render(transfer, 96).png)
write('transfer-accepted.png', render(transferAccepted, 96).png)
write('transfer-refused.png', render(transferRefused, 96).png)
write(
  'pending.gif',
  animatedGif(
    [0, 1, 2, 3, 4, 5, 6, 7].map((step) => render(pendingFrame(step), 60)),
    100,
  ),
)
console.log('message pictures written to', outDir)
