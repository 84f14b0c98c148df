// Draws the pictures of the phone input's action drawer into public/static/images/: a rounded white
// tile with a Tabler icon (MIT, see public/static/LICENSES.md) on it. Run it by hand after changing a
// drawing and commit its output:
//
//   node client/scripts/build-input-images.mjs

import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const require = createRequire(import.meta.url)
const tabler = dirname(require.resolve('@tabler/icons/package.json'))
const outDir = fileURLToPath(new URL('../public/static/images/', import.meta.url))

/** Picture file → Tabler outline icon and its colour. */
const pictures = {
  'message-panel-picture.png': ['photo', '#07c160'],
  'message-panel-video.png': ['video', '#1989fa'],
  'message-panel-quick-reply.png': ['message-bolt', '#ff976a'],
  'message-panel-plan.png': ['calendar-time', '#7232dd'],
}

/** The inner drawing of a Tabler icon (its paths), in its 24-unit box. */
function iconBody(name) {
  const source = readFileSync(join(tabler, 'icons', 'outline', `${name}.svg`), 'utf8')
  return source.slice(source.indexOf('>', source.indexOf('<svg')) + 1, source.lastIndexOf('</svg>'))
}

function tile(name, color) {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="0 0 112 112">' +
    '<rect x="2" y="2" width="108" height="108" rx="22" fill="#fff" stroke="#e6e8eb" stroke-width="2"/>' +
    `<g transform="translate(28 28) scale(2.333)" fill="none" stroke="${color}" stroke-width="1.6" ` +
    `stroke-linecap="round" stroke-linejoin="round">${iconBody(name)}</g></svg>`
  )
}

for (const [file, [icon, color]] of Object.entries(pictures)) {
  const png = new Resvg(tile(icon, color), { font: { loadSystemFonts: false } }).render().asPng()
  writeFileSync(join(outDir, file), png)
}
