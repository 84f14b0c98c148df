import { shallowRef } from 'vue'
import type { Emoji as EmojiTable } from '../../../common/Emoji.ts'
import { EmojiFolder } from '../../../common/emoji/folder.ts'

export type { EmojiSet } from '../../../common/Emoji.ts'

// The emoji table is the largest piece of the visitor's page that the launcher never runs: it comes
// with the first text that may hold a code, or the emoji panel. A text drawn before it is there shows
// its codes until then; the texts redraw with their pictures once it has come.
const table = shallowRef<typeof EmojiTable>()
let fetching = false

function fetchTable(): void {
  if (fetching) return
  fetching = true
  void import('../../../common/Emoji.ts').then(
    (module) => (table.value = module.Emoji),
    () => (fetching = false),
  )
}

// Every code of either set holds "[", "/:" or a private-use character, or is "----".
const MayHoldCode = /[[\ue000-\uf8ff]|\/:|----/

/** The emoji table as the agent app has it, fetched on first use. */
export class Emoji {
  static get Sets(): typeof EmojiTable.Sets {
    return table.value?.Sets ?? []
  }

  static GetURL(): string {
    return EmojiFolder
  }

  static GetEmoji(channelTypeId: number | string): ReturnType<typeof EmojiTable.GetEmoji> {
    if (!table.value) fetchTable()
    return table.value?.GetEmoji(channelTypeId)
  }

  static Decode(channelTypeId: number | string, text: string, small = false): string {
    const loaded = table.value
    if (loaded) return loaded.Decode(channelTypeId, text, small)
    if (MayHoldCode.test(text)) fetchTable()
    return text
  }
}
