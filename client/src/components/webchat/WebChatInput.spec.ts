/*
 * Drives the mounted input as a visitor would and checks three outcomes: the stored send queue,
 * the visitor's own message list and the toast. Storage and state are real; only the feedback and
 * the browser's user agent are replaced, so each test starts from cleared storage and an empty
 * conversation.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../../common/State.ts'
import { Storage } from '../../common/Storage.ts'
import { setFeedbackImplementation, type FeedbackImplementation } from '../../platform/index.ts'
import WebChatInput from './WebChatInput.vue'

const toast = vi.fn()

beforeEach(() => {
  localStorage.clear()
  State.ChannelCode = 'c1'
  State.WebConversation = {}
  toast.mockReset()
  setFeedbackImplementation({ toast } as unknown as FeedbackImplementation)
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/120')
})

const queue = () => Storage.GetByChannelCode('ToBeSend') as Record<string, any>[]

describe('the visitor input', () => {
  it('queues the typing once, sends the trimmed text on Enter and shows it at once', async () => {
    const input = mount(WebChatInput).find('textarea')
    for (const text of ['h', 'hi', '  hi  ']) await input.setValue(text)
    // Three inputs leave one entry because each typing entry replaces the previous one; its text
    // is still untrimmed.
    expect(queue()).toEqual([{ InfoType: 'PreviewInput', Content: '  hi  ' }])
    await input.trigger('keydown', { key: 'Enter' })
    // The message is appended behind the typing entry, hence index 1.
    expect(queue()[1]).toMatchObject({
      MessageTypeID: 7,
      MessageType: 'Text',
      Content: 'hi',
      Status: 1,
      InOrOut: 'Out',
    })
    // The list and the queue carry the same generated ID.
    expect(State.WebConversation.Messages!.map((m) => [m.ID, m.Content])).toEqual([[queue()[1]!.ID, 'hi']])
    expect((input.element as HTMLTextAreaElement).value).toBe('')
  })

  it('puts a line break in place of the selection on Ctrl+Enter, and refuses blank text', async () => {
    const input = mount(WebChatInput).find('textarea')
    await input.setValue('ab')
    const box = input.element as HTMLTextAreaElement
    // A collapsed selection at 1 puts the break between the two letters.
    box.setSelectionRange(1, 1)
    await input.trigger('keydown', { key: 'Enter', ctrlKey: true })
    expect(box.value).toBe('a\r\nb')
    await input.setValue('   ')
    await input.trigger('keydown', { key: 'Enter' })
    expect(toast).toHaveBeenCalledWith('不能发送空白内容', expect.anything())
    expect(State.WebConversation.Messages).toBeUndefined()
  })
})
