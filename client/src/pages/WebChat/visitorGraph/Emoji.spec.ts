import { describe, expect, it, vi } from 'vitest'
import { Emoji } from './Emoji.ts'

// The web chat page's emoji table comes on first use; the cases run in order on one module.
describe('the web chat emoji table fetched on first use', () => {
  it('leaves a text without a possible code as it is and fetches nothing', async () => {
    expect(Emoji.Decode(1, '您好，请问在吗？')).toBe('您好，请问在吗？')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(Emoji.Sets).toEqual([])
  })

  it('shows the codes of the first text that holds one, then its pictures once the table is there', async () => {
    expect(Emoji.Decode(1, '[微笑]好')).toBe('[微笑]好')
    await vi.waitFor(() => expect(Emoji.Sets.length).toBe(2))
    expect(Emoji.Decode(1, '[微笑]好')).toBe(
      '<img class="emoji" src="./static/images/emoji/13.gif" alt="[微笑]" width="16" height="16">好',
    )
    expect(Emoji.GetEmoji(6)?.get('[微笑]')).toBe('13.gif')
  })
})
