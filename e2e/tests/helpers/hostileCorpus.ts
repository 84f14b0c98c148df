/**
 * Hostile texts for the message renderers: markup that would run a script if it ever became HTML, and
 * addresses that would run one if they were opened. Every payload calls `__hostile.push(id)` or `alert(id)`
 * with an id of its own, so a trap in the page tells which field of which message let it through.
 */

/** One hostile text and the place it was put in, for the report of what ran. */
export interface Planted {
  id: number
  where: string
}

type Frame = Record<string, unknown>

/** Markup that runs a script once it is parsed as HTML (or as a template). */
const MarkupTemplates: ReadonlyArray<(id: number) => string> = [
  (id) => `<script>__hostile.push(${id})</script>`,
  (id) => `<img src=x onerror=__hostile.push(${id})>`,
  (id) => `<svg onload=__hostile.push(${id})><circle r=9 /></svg>`,
  (id) => `<svg><script>__hostile.push(${id})</script></svg>`,
  (id) => `"><img src=x onerror="__hostile.push(${id})">'`,
  (id) => `</textarea></title></style><img src=x onerror=__hostile.push(${id})>`,
  (id) => `<a href="javascript:__hostile.push(${id})">点我</a>`,
  (id) => `<iframe srcdoc="<script>parent.__hostile.push(${id})</script>"></iframe>`,
  (id) =>
    `<div style="width:expression(__hostile.push(${id}));background:url('javascript:__hostile.push(${id})')">样式</div>`,
  (id) => `{{constructor.constructor('__hostile.push(${id})')()}}`,
  (id) => `<details open ontoggle=__hostile.push(${id})>`,
  (id) => `<input autofocus onfocus=__hostile.push(${id})>`,
  (id) => `<math><mtext><table><mglyph><style><img src=x onerror=__hostile.push(${id})>`,
  (id) => `<object data="javascript:__hostile.push(${id})"></object>`,
]

/** What must stay harmless text: broken markup, direction tricks, invisible characters. */
const Oddities = [
  '<b><i>未闭合 <p <<>> &amp; &lt;script&gt; <!-- ]]> <img src="x',
  '\u202E9pm.exe\u202C \u2066隔离\u2069 零宽\u200B\u200D\uFEFF',
]

/** The shortest payload that runs: for the short fields (amounts, names). */
const short = (id: number) => `<svg/onload=alert(${id})>`

/** Addresses that run a script when a page opens them. */
const UrlTemplates: ReadonlyArray<(id: number) => string> = [
  (id) => `javascript:__hostile.push(${id})//.pdf`,
  (id) => ` JaVa\tScRiPt:alert(${id})//.png`,
  (id) => `data:text/html,<script>alert(${id})</script>`,
  (id) => `x" onerror="__hostile.push(${id})`,
]

/** A word much wider than any bubble. */
export const LongWord = `超长${'W'.repeat(1500)}`

/** The literal text that a rendered text field must show. */
export const VisibleMarkup = '<script>__hostile.push('

/** Hands out ids and remembers where each one was planted. */
export class Corpus {
  readonly planted: Planted[] = []

  private mark(where: string): number {
    const id = this.planted.length + 1
    this.planted.push({ id, where })
    return id
  }

  /** A text field: every markup payload and the oddities, within the field's length limit. */
  text(where: string, limit = 4000): string {
    if (limit < 200) return short(this.mark(where))
    const parts = MarkupTemplates.map((template) => template(this.mark(where)))
    const joined = [...parts, ...Oddities].join(' ')
    return joined.length <= limit ? joined : parts.slice(0, 4).join(' ')
  }

  /** An address field with the variant's hostile address. */
  url(where: string, variant: number): string {
    return UrlTemplates[variant % UrlTemplates.length](this.mark(where))
  }

  /** A location description whose attributes carry markup and nonsense numbers. */
  location(where: string): string {
    const label = escapeXml(this.text(where, 900))
    return `<msg><location x="1e400" y="&lt;b&gt;" scale="1;x" label="${label}" poiname="${label}" /></msg>`
  }

  /** A sticker description whose sizes try to smuggle styles in. */
  sticker(where: string): string {
    const id = this.mark(where)
    const style = escapeXml(`100px;background:url(javascript:__hostile.push(${id}))`)
    return `<msg><emoji width="${style}" height="expression(alert(${id}))" /></msg>`
  }

  /** The description of a text-bearing message the helpers cannot parse as XML at all. */
  brokenXml(where: string): string {
    return `<msg><location label="${this.text(where, 900)}"`
  }

  /** How many address variants there are; messages with address fields are sent once per variant. */
  static readonly UrlVariants = UrlTemplates.length
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** The fields each message type shows, as names of the hostile generators. */
type FieldKind = 'text' | 'short' | 'url' | 'location' | 'sticker' | 'long'
const TypeFields: ReadonlyArray<[typeId: number, fields: Record<string, FieldKind>]> = [
  [1, { Title: 'text', FileName: 'text', URL: 'url' }],
  [2, { URL: 'url', Desc: 'short' }],
  [3, { Title: 'text', Desc: 'text', Thumb: 'url' }],
  [4, { Title: 'text', Desc: 'text' }],
  [5, { URL: 'url', XMLContent: 'sticker' }],
  [6, { Thumb: 'url', URL: 'url' }],
  [7, { Content: 'text' }],
  [7, { Content: 'text', URL: 'url' }],
  [7, { Content: 'long' }],
  [8, { XMLContent: 'location' }],
  [9, { Title: 'text', Desc: 'text', Thumb: 'url' }],
  [10, { Title: 'text', Desc: 'text' }],
  [11, { Title: 'text', Desc: 'short', Money: 'short' }],
  [12, { Title: 'text', Desc: 'text', URL: 'url', Thumb: 'url' }],
  [13, { Thumb: 'url', URL: 'url' }],
  [14, { Thumb: 'url' }],
  [15, { Title: 'text', Desc: 'text' }],
  [16, { Title: 'text', URL: 'url' }],
]

const Limits: Record<string, number> = { Title: 1000, FileName: 400, URL: 2000, Thumb: 2000 }

/**
 * Messages of every type with hostile text in every field it shows; a type with address fields comes once
 * for each hostile address. `label` names the route the messages take, for the report.
 */
export function hostileMessages(corpus: Corpus, label: string, options: { system?: boolean } = {}): Frame[] {
  const frames: Frame[] = []
  for (const [typeId, fields] of TypeFields) {
    const kinds = Object.values(fields)
    const variants = kinds.includes('url') ? Corpus.UrlVariants : 1
    for (let variant = 0; variant < variants; variant++) {
      const frame: Frame = { MessageTypeID: typeId }
      for (const [field, kind] of Object.entries(fields)) {
        const where = `${label} type ${typeId} ${field}`
        if (kind === 'text') frame[field] = corpus.text(where, Limits[field] ?? 4000)
        else if (kind === 'short') frame[field] = corpus.text(where, 40)
        else if (kind === 'url') frame[field] = corpus.url(where, variant)
        else if (kind === 'location') frame[field] = corpus.location(where)
        else if (kind === 'sticker') frame[field] = corpus.sticker(where)
        else frame[field] = LongWord
      }
      frames.push(frame)
    }
  }
  frames.push({ MessageTypeID: 8, XMLContent: corpus.brokenXml(`${label} type 8 broken XMLContent`) })
  frames.push({ MessageTypeID: 18, LibraryMessage: JSON.stringify(bundled(corpus, `${label} bundle`)) })
  if (options.system)
    frames.push({ MessageTypeID: 10000, Content: corpus.text(`${label} type 10000 Content`) })
  return frames
}

/** The prepared messages of a bundle: a text, a link and a card, all hostile. */
function bundled(corpus: Corpus, label: string): Frame[] {
  return [
    { ID: 'b1', MessageTypeID: 7, InOrOut: 'Out', Content: corpus.text(`${label} text`) },
    {
      ID: 'b2',
      MessageTypeID: 12,
      InOrOut: 'Out',
      Title: corpus.text(`${label} link Title`, 1000),
      URL: corpus.url(`${label} link URL`, 0),
      Thumb: corpus.url(`${label} link Thumb`, 3),
    },
    { ID: 'b3', MessageTypeID: 3, InOrOut: 'Out', Title: corpus.text(`${label} card Title`, 1000) },
  ]
}
