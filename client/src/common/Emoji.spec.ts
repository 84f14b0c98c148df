/*
 * Checks the emoji code sets and how codes in a message text become picture tags. A channel type
 * leads to a map from code to picture file, or to no map, and the first group tests those maps for
 * size, order and existing files. The second group sends text through `decode`, which escapes it
 * before `Emoji.Decode` looks for codes, so codes must be recognised in their escaped form.
 */
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Emoji } from './Emoji.ts'
import { escapeHtml } from './emoji/markup.ts'

/**
 * Expects `src` before `width` within one tag, so changing the attribute order in the markup
 * breaks these tests.
 */
const img = (file: string, size = 16) =>
  new RegExp(`<img[^>]* src="\\./static/images/emoji/${file}"[^>]* width="${size}"`)
/** What `MessageText` hands to `Decode`: the text escaped first. */
const decode = (channelType: number, text: string, small = false) =>
  Emoji.Decode(channelType, escapeHtml(text), small)

describe('emoji table', () => {
  it('holds the main set of 118 codes over 116 pictures and the official-account set of 108', () => {
    const main = Emoji.GetEmoji(6)!
    const official = Emoji.GetEmoji(2)!
    expect(main.size).toBe(118)
    // Some codes share a picture, such as [愉快] and [脸红], both 19.gif, so a file name does not lead
    // back to a single code.
    expect(new Set(main.values()).size).toBe(116)
    expect(official.size).toBe(108)
    const mainPictures = new Set(main.values())
    for (const file of official.values()) expect(mainPictures).toContain(file)
  })

  it.each([
    [0, 6],
    [1, 6],
    [7, 6],
    [8, 6],
    [9, 6],
    [12, 6],
    [5, 2],
    ['2', 2],
  ])('channel type %s uses the set of channel type %s', (type, sameAs) => {
    // `toBe` asks for the very same map, not an equal one.
    expect(Emoji.GetEmoji(type)).toBe(Emoji.GetEmoji(sameAs))
  })

  it.each([3, 4, 10, 11, 99])('channel type %s has no set', (type) => {
    expect(Emoji.GetEmoji(type)).toBeUndefined()
  })

  it('keeps the codes in table order, the private-use characters included', () => {
    const main = [...Emoji.GetEmoji(1)!.keys()]
    expect(main.slice(0, 3)).toEqual(['[微笑]', '[撇嘴]', '[色]'])
    expect(main.at(-1)).toBe('[爆竹]')
    expect(main).toContain('\ue11b')
    const official = [...Emoji.GetEmoji(2)!.keys()]
    expect(official.slice(0, 2)).toEqual(['/::)', '/::~'])
    expect(official).toEqual(expect.arrayContaining(['\ue415', '\ue107', '\ue40e', '\ue14c', '----']))
    expect(official).not.toContain('\ue11b')
  })

  it('has a picture file in the app for every code', () => {
    // The closing slash matters: without it `new URL` would put the file name in place of the
    // `emoji` folder. Checking the main set is enough, as the official-account files are all among
    // its pictures.
    const folder = pathToFileURL(`${import.meta.dirname}/../../public/static/images/emoji/`)
    const missing = [...Emoji.GetEmoji(6)!.values()].filter((file) => !existsSync(new URL(file, folder)))
    expect(missing).toEqual([])
  })

  // If one code began another, the result would depend on which is tried first, and the shorter
  // could leave the tail of the longer one as text.
  it('has no code that begins another code of its set', () => {
    for (const type of [6, 2]) {
      const codes = [...Emoji.GetEmoji(type)!.keys()]
      for (const a of codes)
        for (const b of codes) if (a !== b) expect(b.startsWith(a), `${a} / ${b}`).toBe(false)
    }
  })
})

describe('Decode', () => {
  // Rows give the raw text, the pictures in order of appearance and the unescaped text that
  // remains. For 'a----b' that is one picture and 'ab'.
  it.each([
    ['[微笑]好 on a personal account', 1, '[微笑]好', [img('13.gif')], '好'],
    ['a bracket code of the main set on an official account stays text', 2, '[微笑]', [], '[微笑]'],
    ['the official-account code of the same picture', 2, '/::)', [img('13.gif')], ''],
    ['codes with "<" and "\'" after escaping', 5, "/::< /::'(", [img('1-1.gif'), img('8.gif')], ' '],
    [
      'codes with ">" and regex characters',
      2,
      '/::> /:<W> /:?',
      [img('26.gif'), img('61.gif'), img('29.gif')],
      '  ',
    ],
    ['the code "----"', 5, 'a----b', [img('1-29.png')], 'ab'],
    ['a private-use character', 6, 'x\ue40ey', [img('1-13.png')], 'xy'],
    ['two codes sharing a picture', 6, '[愉快][脸红]', [img('19.gif'), img('19.gif')], ''],
    ['an English code of the official set', 2, '[Yeah!]', [img('1-19.png')], ''],
    ['a channel type without a set', 4, '[微笑] /::)', [], '[微笑] /::)'],
  ])('%s', (_name, type, text, pictures, rest) => {
    const html = decode(type, text)
    // A global `match` returns null when nothing is found, which the rows without pictures rely on
    // being turned into an empty list.
    const found = html.match(/<img[^>]*>/g) ?? []
    expect(found).toHaveLength(pictures.length)
    pictures.forEach((picture, index) => expect(found[index]).toMatch(picture))
    // Comparing what is left without the tags catches both a code that stayed behind and ordinary
    // text that was swallowed.
    expect(html.replace(/<img[^>]*>/g, '')).toBe(escapeHtml(rest))
  })

  it('draws 12 px pictures when small', () => {
    expect(decode(1, '[微笑]', true)).toMatch(img('13.gif', 12))
    expect(decode(1, '[微笑]', true)).toMatch(/height="12"/)
  })

  it('gives an empty text for an empty text', () => {
    expect(Emoji.Decode(1, '')).toBe('')
  })

  // Entities typed by a user have their ampersand escaped again, so they differ from the escaped
  // form of the code with W in angle brackets, which does give 61.gif. In the last case the typed
  // tag stays text and only the code after it becomes a picture.
  it('never turns escaped markup back into a code or a tag', () => {
    expect(decode(2, '&lt;W&gt;')).toBe('&amp;lt;W&amp;gt;')
    expect(decode(2, '/:&lt;W&gt;')).toBe('/:&amp;lt;W&amp;gt;')
    expect(decode(1, '<img src=x onerror=alert(1)>[微笑]')).toMatch(
      /^&lt;img src=x onerror=alert\(1\)&gt;<img /,
    )
  })

  it('serves the picture folder', () => {
    expect(Emoji.GetURL()).toBe('./static/images/emoji/')
  })
})
