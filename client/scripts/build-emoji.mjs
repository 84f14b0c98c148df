#!/usr/bin/env node
// Draws the chat emoji pictures of client/public/static/images/emoji/ from the openly licensed Twemoji
// SVG graphics (devDependency @twemoji/svg, CC-BY 4.0; see LICENSE.md in the output folder).
//
// Each picture file of the emoji table is mapped, by what its codes mean, to the nearest Unicode emoji,
// rasterised with resvg and written in the format its name asks for: PNG with full alpha, or GIF with
// one-bit transparency. Run it by hand after changing the mapping and commit its output:
//
//   node client/scripts/build-emoji.mjs [--size 64]

import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc
const require = createRequire(import.meta.url)
const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '..', 'public', 'static', 'images', 'emoji')
const sourceDir = dirname(require.resolve('@twemoji/svg/package.json'))

const sizeArg = process.argv.indexOf('--size')
const size = sizeArg > 0 ? Number(process.argv[sizeArg + 1]) : 64

// Picture file -> Unicode emoji (code points as in the graphics' file names). The comment names the
// table's codes for the picture and what they mean.
const Pictures = {
  '13.gif': '1f642', // [微笑] smile
  '1.gif': '1f615', // [撇嘴] mouth pulled aside
  '2.gif': '1f60d', // [色] heart eyes
  '4.gif': '1f60e', // [得意] pleased with oneself
  '1-1.gif': '1f622', // [流泪] tears
  '5.gif': '263a', // [害羞] shy
  '6.gif': '1f910', // [闭嘴] mouth shut
  '7.gif': '1f634', // [睡] asleep
  '8.gif': '1f62d', // [大哭] bawling
  '9.gif': '1f62c', // [尴尬] awkward
  '10.gif': '1f621', // [发怒] furious
  '11.gif': '1f61c', // [调皮] cheeky, tongue out
  '12.gif': '1f601', // [呲牙] toothy grin
  '1-2.gif': '1f632', // [惊讶] astonished
  '14.gif': '2639', // [难过] sad
  '62.gif': '1f633', // [囧] flustered
  '16.gif': '1f62b', // [抓狂] at wits' end
  '17.gif': '1f92e', // [吐] vomiting
  '18.gif': '1f92d', // [偷笑] snickering behind a hand
  '19.gif': '1f60a', // [愉快] [脸红] happy, blushing
  '20.gif': '1f644', // [白眼] eye roll
  '21.gif': '1f9d0', // [傲慢] haughty
  '23.gif': '1f62a', // [困] sleepy
  '24.gif': '1f628', // [惊恐] frightened
  '1-3.gif': '1f613', // [流汗] cold sweat
  '26.gif': '1f606', // [憨笑] silly laugh
  '27.gif': '1f60c', // [悠闲] at ease
  '28.gif': '1f624', // [奋斗] determined
  '1-4.gif': '1f92c', // [咒骂] cursing
  '29.gif': '1f928', // [疑问] questioning
  '30.gif': '1f92b', // [嘘] hush
  '31.gif': '1f635-200d-1f4ab', // [晕] dizzy
  '32.gif': '1f629', // [衰] out of luck, weary
  '33.gif': '1f480', // [骷髅] skull
  '34.gif': '1f528', // [敲打] knock on the head
  '35.gif': '1f44b', // [再见] waving goodbye
  '1-5.gif': '1f625', // [擦汗] wiping off sweat, relieved
  '63.gif': '1f937', // [抠鼻] nose-picking: couldn't care less
  '64.gif': '1f44f', // [鼓掌] applause
  '66.gif': '1f608', // [坏笑] mischievous grin
  '67.gif': '1f63e', // [左哼哼] hmph (to the left)
  '68.gif': '1f64e', // [右哼哼] hmph (to the right)
  '69.gif': '1f971', // [哈欠] yawn
  '70.gif': '1fae4', // [鄙视] disdain
  '71.gif': '1f616', // [委屈] wronged
  '72.gif': '1f979', // [快哭了] about to cry
  '73.gif': '1f63c', // [阴险] sly
  '74.gif': '1f618', // [亲亲] blowing a kiss
  '76.gif': '1f97a', // [可怜] pitiful
  '1-6.png': '1f604', // [笑脸] U+E415 smiling face
  '1-7.png': '1f637', // [生病] ill
  '1-8.png': '1f602', // [破涕为笑] tears of joy
  '1-10.png': '1f631', // [恐惧] U+E107 screaming in fear
  '1-11.png': '1f61e', // [失望] disappointed
  '1-12.png': '1f636', // [无语] speechless
  '1-13.png': '1f612', // U+E40E unamused
  '1-14.png': '1f94b', // [嘿哈] [Hey] martial-arts shout
  '1-15.png': '1f926', // [捂脸] [Facepalm]
  '1-16.png': '1f60f', // [奸笑] [Smirk]
  '1-17.png': '1f913', // [机智] [Smart]
  '1-18.png': '1f61f', // [皱眉] [Concerned]
  '1-19.png': '1f973', // [耶] [Yeah!]
  '2-1.png': '1f37f', // [吃瓜] [Onlooker] watching the show
  '2-2.png': '270a', // [加油] [GoForIt] raised fist
  '2-3.png': '1f605', // [汗] [Sweats]
  '2-4.png': '1f92f', // [天啊] [OMG]
  '2-5.png': '1f914', // [Emm] thinking it over
  '2-6.png': '1fae1', // [社会社会] [Respect] salute
  '2-7.png': '1f436', // [旺柴] [Doge] dog
  '2-8.png': '1f646', // [好的] [NoProb] all right
  '2-9.png': '1fae2', // [打脸] [MyBad] oops
  '2-10.png': '1f64c', // [加油加油] [KeepFighting] cheering
  '2-11.png': '1f929', // [哇] [Wow]
  '2-14.png': '1f611', // [翻白眼] [Boring]
  '2-15.png': '1f919', // [666] [Awesome] the six hand sign
  '2-16.png': '1f440', // [让我看看] [LetMeSee] eyes
  '2-17.png': '1f62e-200d-1f4a8', // [叹气] [Sigh] exhaling
  '2-18.png': '1f972', // [苦涩] [Hurt] bitter smile
  '2-19.png': '1fae0', // [裂开] [Broken] falling apart
  '81.gif': '1f48b', // [嘴唇] lips
  '51.gif': '2764', // [爱心] heart
  '52.gif': '1f494', // [心碎] broken heart
  '40.gif': '1f917', // [拥抱] hug
  '56.gif': '1f44d', // [强] thumbs up
  '57.gif': '1f44e', // [弱] thumbs down
  '58.gif': '1f91d', // [握手] handshake
  '1-20.gif': '270c', // [胜利] victory sign
  '83.gif': '1f647', // [抱拳] fist-and-palm salute: respect, thanks
  '1-22.gif': '1faf4', // [勾引] beckoning hand
  '1-23.gif': '1f44a', // [拳头] fist
  '89.gif': '1f44c', // [OK]
  '1-25.png': '1f64f', // [合十] palms together
  '1-26.png': '1f4aa', // U+E14C biceps
  '61.gif': '1f349', // [西瓜] watermelon
  '78.gif': '1f37a', // [啤酒] beer
  '47.gif': '2615', // [咖啡] coffee
  '41.gif': '1f382', // [蛋糕] cake
  '49.gif': '1f339', // [玫瑰] rose
  '50.gif': '1f940', // [凋谢] wilted flower
  '77.gif': '1f52a', // [菜刀] kitchen knife
  '43.gif': '1f4a3', // [炸弹] bomb
  '44.gif': '1f4a9', // [便便] poo
  '55.gif': '1f319', // [月亮] moon
  '53.gif': '2600', // [太阳] sun
  '1-28.png': '1f389', // [庆祝] celebration
  '1-29.png': '1f381', // [礼物] gift
  '1-30.png': '1f9e7', // [红包] [Packet] red envelope
  '2-12.png': '1f4b0', // [發] [Rich] fortune
  '2-13.png': '1f3ee', // [福] [Blessing] red lantern
  '39.gif': '1f437', // [猪头] pig
  '1-31.png': '1f47b', // U+E11B ghost
  '93.gif': '1f938', // [跳跳] jumping about
  '36.gif': '1f976', // [发抖] shivering
  '1-21.gif': '1f620', // [怄火] sulking, angry
  '90.gif': '1f483', // [转圈] spinning round
  '2-55.png': '1f386', // [烟花] [爆竹] fireworks, firecrackers
}

/** Renders one SVG to straight RGBA pixels of size x size. */
function render(svg) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render()
  return {
    png: image.asPng(),
    pixels: new Uint8Array(image.pixels),
    width: image.width,
    height: image.height,
  }
}

/** A GIF with one-bit transparency: pixels under half opacity become the transparent colour. */
function encodeGif({ pixels, width, height }) {
  const palette = quantize(pixels, 256, { format: 'rgba4444', oneBitAlpha: true })
  const index = applyPalette(pixels, palette, 'rgba4444')
  const transparentIndex = palette.findIndex((color) => color[3] === 0)
  const gif = GIFEncoder()
  gif.writeFrame(index, width, height, {
    palette: palette.map(([r, g, b]) => [r, g, b]),
    transparent: transparentIndex >= 0,
    transparentIndex: Math.max(transparentIndex, 0),
  })
  gif.finish()
  return gif.bytes()
}

async function main() {
  const emojiUsed = new Map()
  for (const [file, emoji] of Object.entries(Pictures)) {
    if (emojiUsed.has(emoji)) throw new Error(`${file} and ${emojiUsed.get(emoji)} both draw ${emoji}`)
    emojiUsed.set(emoji, file)
  }
  await mkdir(outDir, { recursive: true })
  for (const old of await readdir(outDir)) {
    if (/\.(gif|png)$/.test(old)) await rm(join(outDir, old))
  }
  let total = 0
  for (const [file, emoji] of Object.entries(Pictures)) {
    const svg = await readFile(join(sourceDir, `${emoji}.svg`))
    const image = render(svg)
    const bytes = file.endsWith('.gif') ? encodeGif(image) : image.png
    await writeFile(join(outDir, file), bytes)
    total += bytes.length
  }
  const count = Object.keys(Pictures).length
  console.log(`${count} pictures of ${size} px written to ${outDir} (${Math.round(total / 1024)} KiB)`)
}

await main()
