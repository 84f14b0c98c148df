/*
 * Mounts the message text component with different props and checks the resulting DOM: literal
 * text, emoji pictures, the collapsed form and links. The channel type decides which emoji codes
 * become pictures, while `Collapse` and `URL` each switch to a form that leaves the codes as text.
 * Each case mounts its own component, so no state passes between them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MessageText from './MessageText.vue'

type Props = InstanceType<typeof MessageText>['$props']
const show = (props: Props) => mount(MessageText, { props })

describe('MessageText', () => {
  it.each([
    ['plain markup stays text', { Text: 'a<b' }, 'a<b'],
    ['a typed entity stays as typed', { Text: '&lt;' }, '&lt;'],
    ['quotes and ampersands', { Text: `"x" & 'y'` }, `"x" & 'y'`],
    [
      'a tag that would run script',
      { Text: '<img src=x onerror="alert(1)">' },
      '<img src=x onerror="alert(1)">',
    ],
  ])('%s', (_name, props, shown) => {
    // The case's props come last, so a case could set its own channel type over the default 1.
    const wrapper = show({ ChannelTypeID: 1, ...props })
    expect(wrapper.text()).toBe(shown)
    // Matching text alone would not prove that no element was made from the typed tag, so pictures
    // other than emoji are counted as well.
    expect(wrapper.findAll('img:not(.emoji)')).toHaveLength(0)
  })

  it('shows emoji pictures in the expanded form, 16 px, or 12 px in the small style', () => {
    // The picture adds nothing to the text, which is why only the character after the code
    // remains.
    const normal = show({ ChannelTypeID: 1, Text: '[微笑]好' })
    const picture = normal.find('img.emoji')
    expect(picture.attributes('src')).toBe('./static/images/emoji/13.gif')
    expect(picture.attributes('width')).toBe('16')
    expect(normal.text()).toBe('好')
    const small = show({ ChannelTypeID: 1, Text: '[微笑]', FontStyle: 'tag-font' })
    expect(small.find('img.emoji').attributes('width')).toBe('12')
  })

  // The code that channel type 1 draws as a picture stays text for type 2, and type 4 replaces
  // neither of the two notations.
  it('leaves codes of another set and of channel types without a set as text', () => {
    expect(show({ ChannelTypeID: 2, Text: '[微笑]' }).find('img').exists()).toBe(false)
    expect(show({ ChannelTypeID: 4, Text: '[微笑]/::)' }).text()).toBe('[微笑]/::)')
  })

  it('collapses to one grey line with the codes as text, or in the given colour', () => {
    const collapsed = show({ ChannelTypeID: 1, Text: '[微笑]', Collapse: true })
    expect(collapsed.text()).toBe('[微笑]')
    expect(collapsed.find('img').exists()).toBe(false)
    expect(collapsed.classes()).toContain('collapsed')
    expect(show({ Text: 'x', Collapse: true, Color: '#f00' }).attributes('style')).toContain('color')
  })

  // With an address the code stays text even for channel type 1, and the typed tag is shown
  // literally inside the link.
  it('shows a text with an address as one link line with the raw text', () => {
    const wrapper = show({ ChannelTypeID: 1, Text: '[微笑] <b>', URL: 'https://example.com/a' })
    const link = wrapper.find('a')
    expect(link.attributes('href')).toBe('https://example.com/a')
    expect(link.text()).toBe('[微笑] <b>')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  // An address with one of these schemes gives no link at all, but the text still shows. The
  // upper-case entry requires the scheme to be recognised regardless of case.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:msgbox(1)', 'JAVASCRIPT:alert(1)'])(
    'never links to %s',
    (URL) => {
      const wrapper = show({ Text: 'tap', URL })
      expect(wrapper.find('a').exists()).toBe(false)
      expect(wrapper.text()).toBe('tap')
    },
  )

  it('keeps the line breaks and gives nothing for an empty text', () => {
    // Reads `innerHTML` to show that the line break stays a newline character and is not turned
    // into an element.
    expect(show({ Text: 'a\nb' }).find('.expanded').element.innerHTML).toBe('a\nb')
    expect(show({ Text: '' }).text()).toBe('')
  })
})
