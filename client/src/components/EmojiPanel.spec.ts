/*
 * Checks the picture set of the emoji panel and how a tapped picture's code gets into the draft.
 * The panel writes the new text into the Draft object at once, but moves the cursor and raises its
 * event 200 ms later, so fake timers let the cases look at both moments.
 */
import type { Draft } from '@myz/protocol'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import EmojiPanel from './EmojiPanel.vue'

describe('EmojiPanel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the 118 pictures of the main set whatever the channel type', () => {
    const wrapper = mount(EmojiPanel, { props: { Draft: { Value: '' }, Conversation: { ChannelTypeID: 2 } } })
    const pictures = wrapper.findAll('img')
    expect(pictures).toHaveLength(118)
    expect(pictures[0].attributes('src')).toBe('./static/images/emoji/13.gif')
    const sources = pictures.map((picture) => picture.attributes('src'))
    // Two of the 118 pictures repeat a source used by another, so a source cannot serve as a
    // unique key.
    expect(new Set(sources).size).toBe(116)
  })

  // The code replaces the selected range and the cursor lands behind it. [微笑] has 4 characters, so
  // a start of 2 gives 6 and a start of 1 gives 5.
  it.each([
    ['at the cursor', { Value: 'abcd', SelectionStart: 2, SelectionEnd: 2 }, 'ab[微笑]cd', 6],
    ['over a selection', { Value: 'abcd', SelectionStart: 1, SelectionEnd: 3 }, 'a[微笑]d', 5],
    ['into an empty draft', { Value: '', SelectionStart: 0, SelectionEnd: 0 }, '[微笑]', 4],
    ['into a draft without a value', { SelectionStart: 0, SelectionEnd: 0 }, '[微笑]', 4],
  ])('inserts the code %s and moves the cursor 200 ms later', async (_name, draft, value, cursor) => {
    const wrapper = mount(EmojiPanel, { props: { Draft: { ...draft } as Draft } })
    await wrapper.find('img[alt="[微笑]"]').trigger('click')
    const written = wrapper.props('Draft')
    expect(written.Value).toBe(value)
    // Until the timer fires, the old selection must still stand.
    expect(written.SelectionStart).toBe(draft.SelectionStart)
    expect(wrapper.emitted('onSelectEmoji')).toBeUndefined()
    vi.advanceTimersByTime(200)
    expect(written.SelectionStart).toBe(cursor)
    expect(written.SelectionEnd).toBe(cursor)
    expect(wrapper.emitted('onSelectEmoji')).toEqual([['[微笑]']])
  })
})
