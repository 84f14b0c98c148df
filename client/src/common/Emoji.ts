import { EmojiFolder } from './emoji/folder.ts'
import { escapeHtml } from './emoji/markup.ts'
import { EmojiRows } from './emoji/table.ts'

/** One emoji set: the channel types that use it and its codes in order, each with its picture file. */
export interface EmojiSet {
  ChannelTypeID: readonly number[]
  Emojis: ReadonlyMap<string, string>
}

/** A set with what `Decode` needs: the match pattern and the files under the codes' escaped forms. */
interface CompiledSet extends EmojiSet {
  pattern: RegExp
  escapedFiles: ReadonlyMap<string, string>
}

// Characters that get a backslash in the pattern. No "u" flag, so escaping "-", ",", "&" or "#" outside
// a class stays a plain identity escape.
const PatternSpecials = /[[\]{}()*+?.\\|^$\-,&#\s]/g

function compile(
  ChannelTypeID: readonly number[],
  entries: Iterable<readonly [string, string]>,
): CompiledSet {
  const Emojis = new Map(entries)
  const escapedFiles = new Map<string, string>()
  const groups: string[] = []
  for (const [code, file] of Emojis) {
    const escaped = escapeHtml(code)
    escapedFiles.set(escaped, file)
    groups.push(`(?:${escaped.replace(PatternSpecials, '\\$&')})`)
  }
  return { ChannelTypeID, Emojis, escapedFiles, pattern: new RegExp(groups.join('|'), 'g') }
}

// Built once at load: the main set and the set of official accounts and mini programs.
const Sets: readonly CompiledSet[] = [
  compile(
    [0, 1, 6, 7, 8, 9, 12],
    EmojiRows.map(([code, , file]) => [code, file] as const),
  ),
  compile(
    [2, 5],
    EmojiRows.flatMap(([, code, file]) => (code === null ? [] : [[code, file] as const])),
  ),
]

const sameId = (id: number, wanted: number | string) => id === wanted || String(id) === wanted

function findSet(channelTypeId: number | string): CompiledSet | undefined {
  return Sets.find((set) => set.ChannelTypeID.some((id) => sameId(id, channelTypeId)))
}

/** The emoji table and the conversion of emoji codes in message texts into inline pictures. */
export class Emoji {
  /** The emoji sets in order of lookup; the first set that lists a channel type serves it. */
  static readonly Sets: readonly EmojiSet[] = Sets

  /** The folder that holds the emoji pictures. */
  static GetURL(): string {
    return EmojiFolder
  }

  /** The codes of the channel type's set with their picture files, or nothing when it has no set. */
  static GetEmoji(channelTypeId: number | string): ReadonlyMap<string, string> | undefined {
    return findSet(channelTypeId)?.Emojis
  }

  /**
   * Replaces every code of the channel type's set in an HTML-escaped text by an inline picture, 16 px
   * square or 12 px when `small`. A text of a channel type without a set comes back unchanged.
   */
  static Decode(channelTypeId: number | string, text: string, small = false): string {
    if (!text) return ''
    const set = findSet(channelTypeId)
    if (!set) return text
    const size = small ? 12 : 16
    const folder = Emoji.GetURL()
    // The match is one of the set's escaped codes, so it is safe inside the quoted attribute.
    return text.replace(set.pattern, (code) => {
      const file = set.escapedFiles.get(code)
      return `<img class="emoji" src="${folder}${file}" alt="${code}" width="${size}" height="${size}">`
    })
  }
}
