/*
 * Checks which titles the message list draws, which events its taps emit and how a row expands.
 * The sample mixes a text, a link, a text marked deleted and a delayed picture, and the indexes in
 * the tests count drawn rows, not records. The expanded state lives in the `Preview` field of the
 * records themselves.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Messages from './Messages.vue'
import type { MessageRecord } from './rules.ts'

/**
 * Builds new records on each call, because expanding a row writes into them and would carry over
 * to the next test.
 */
const sample = (): MessageRecord[] => [
  { ID: 1, MessageTypeID: 7, Content: '欢迎[微笑]' },
  { ID: 2, MessageTypeID: 12, Title: '活动', Desc: '详情', URL: 'https://x/' },
  { ID: 3, MessageTypeID: 7, Content: '已删除', OP: 'D' },
  { ID: 4, MessageTypeID: 6, Title: '海报', Thumb: 't', URL: 'u', Delay: 30 },
]
const list = (props: Record<string, unknown> = {}) =>
  mount(Messages, {
    props: { Messages: sample(), ShowPreview: true, ShowEdit: true, ShowDelete: true, ...props },
  })

describe('Messages', () => {
  it('lists the titles of the messages not marked deleted, collapsed with the codes as text', () => {
    const titles = list().findAll('.title')
    expect(titles.map((title) => title.text())).toEqual(['欢迎[微笑]', '[链接]活动', '30秒后：[图片]海报'])
    expect(list().find('.title img').exists()).toBe(false)
  })

  it('emits the tapped message, and the edit and delete icons emit theirs without a select', async () => {
    const wrapper = list()
    await wrapper.findAll('.title')[1].trigger('click')
    await wrapper.findAll('[aria-label="编辑"]')[0].trigger('click')
    // Index 2 is the record with ID 4: ID 3 is marked deleted and has no row.
    await wrapper.findAll('[aria-label="删除"]')[2].trigger('click')
    expect(wrapper.emitted('onSelect')).toEqual([[expect.objectContaining({ ID: 2 })]])
    expect(wrapper.emitted('onEdit')).toEqual([[expect.objectContaining({ ID: 1 })]])
    expect(wrapper.emitted('onDelete')).toEqual([[expect.objectContaining({ ID: 4 })]])
  })

  it('shows only the icons it is asked for', () => {
    const wrapper = list({ ShowPreview: false, ShowEdit: false, ShowDelete: false })
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('.title').classes()).toContain('selectable')
  })

  it('expands one message at a time: a text in its title, another type as its full rendering', async () => {
    const messages = sample()
    const wrapper = mount(Messages, { props: { Messages: messages, ShowPreview: true } })
    // Searches anew on each call and accepts both labels, since an expanded row changes its label;
    // the index thus stays that of the row.
    const previewIcons = () => wrapper.findAll('[aria-label="预览"], [aria-label="收起"]')
    await previewIcons()[0].trigger('click')
    expect(messages[0].Preview).toBe(true)
    expect(wrapper.find('.title img.emoji').exists()).toBe(true)
    expect(wrapper.find('.full').exists()).toBe(false)
    // Expanding the second row must also collapse the first, so both records change.
    await previewIcons()[1].trigger('click')
    await flushPromises()
    expect(messages[0].Preview).toBe(false)
    expect(messages[1].Preview).toBe(true)
    expect(wrapper.find('.full .message-link').exists()).toBe(true)
    expect(wrapper.emitted('onSelect')).toBeUndefined()
    await previewIcons()[1].trigger('click')
    expect(messages[1].Preview).toBe(false)
    expect(wrapper.find('.full').exists()).toBe(false)
  })
})
