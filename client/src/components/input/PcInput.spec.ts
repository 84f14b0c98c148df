/*
 * Drives the PC message input as an agent would: typing, pressing keys, choosing emoji, pasting
 * and dropping files. Sending, toasts and the busy sign are replaced by silent spies, and the
 * upload is answered by each test that needs one. What the input remembers is read from the Draft
 * on the conversation record, and what it sends from the first call of the send spy. Tests unmount
 * their input at the end because it is attached to the shared document.
 */
import type { InputConversation } from './composer.ts'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { MYZ } from '../../common/MYZ/index.ts'
import { Util } from '../../common/Util.ts'
import { log } from '../../common/util/log.ts'
import { feedback, http } from '../../platform/index.ts'
import PcInput from './PcInput.vue'

let sent: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>
let upload: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  sent = vi.spyOn(MYZ, 'SendMessage').mockImplementation(() => {})
  toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
  // Merely watched, not replaced: a test that gets as far as uploading must supply the outcome
  // first.
  upload = vi.spyOn(http, 'upload')
  vi.spyOn(feedback, 'showBusy').mockImplementation(() => {})
  vi.spyOn(feedback, 'hideBusy').mockImplementation(() => {})
})
afterEach(() => {
  // Done here rather than in the emoji test, so that real timers return even when that test fails.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The component writes the draft into this record, so tests keep a reference to it. Extra fields
 * are spread last and therefore override the defaults, such as ChannelID 3.
 */
const conversation = (id: number, extra: Record<string, unknown> = {}) =>
  reactive<InputConversation>({ ConversationID: id, ChannelID: 3, ChannelTypeID: 1, ...extra })

function mountInput(record = conversation(1)) {
  // Attached because focus works only for elements that are in the document.
  return mount(PcInput, { props: { Conversation: record }, attachTo: document.body })
}

describe('PC input: drafts and keys', () => {
  it('keeps the unsent text of each conversation while the agent switches', async () => {
    const a = conversation(1)
    const b = conversation(2)
    const wrapper = mountInput(a)
    await wrapper.find('textarea').setValue('for A')
    await wrapper.setProps({ Conversation: b })
    // The second conversation has no draft yet, so the box must be empty rather than keep the text
    // of the first.
    expect(wrapper.find('textarea').element.value).toBe('')
    await wrapper.setProps({ Conversation: a })
    expect(wrapper.find('textarea').element.value).toBe('for A')
    // The text is five characters long and the cursor stands behind it, hence 5 for both ends of
    // the selection.
    expect(a.Draft).toMatchObject({ Value: 'for A', SelectionStart: 5, SelectionEnd: 5 })
    wrapper.unmount()
  })

  it('sends on Enter without inserting anything, and keeps the focus in the text area', async () => {
    const record = conversation(1)
    const wrapper = mountInput(record)
    const box = wrapper.find('textarea')
    await box.setValue('  hi  ')
    // Built by hand so that the test can ask the event itself whether its default was prevented;
    // that answer stays false unless the event is cancelable.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    box.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // The surrounding spaces are trimmed before sending: "  hi  " goes out as "hi".
    expect(sent.mock.calls[0][0]).toMatchObject({ MessageTypeID: 7, Content: 'hi' })
    expect(record.Draft).toMatchObject({ Value: '', SelectionStart: 0, SelectionEnd: 0 })
    expect(document.activeElement).toBe(box.element)
    wrapper.unmount()
  })

  it('puts a line break in place of the selection on Ctrl+Enter and sends nothing', async () => {
    const record = conversation(1)
    const wrapper = mountInput(record)
    const box = wrapper.find('textarea')
    await box.setValue('ab')
    // The cursor stands between the two letters with nothing selected, so the break is inserted
    // and no text is lost.
    box.element.setSelectionRange(1, 1)
    await box.trigger('keydown', { key: 'Enter', ctrlKey: true })
    // The draft stores the break as two characters, so the cursor moves from 1 to 3.
    expect(record.Draft).toMatchObject({ Value: 'a\r\nb', SelectionStart: 3, SelectionEnd: 3 })
    expect(sent).not.toHaveBeenCalled()
    await flushPromises()
    // A text area counts a line break as one character, so position 3 in the draft is position 2
    // in the element. Using the draft's number unchanged would put the cursor behind the "b".
    expect(box.element.selectionStart).toBe(2)
    wrapper.unmount()
  })

  it('refuses blank text with the toast and the send button', async () => {
    const wrapper = mountInput()
    await wrapper.find('textarea').setValue('   ')
    await wrapper.find('button.el-button').trigger('click')
    expect(toast).toHaveBeenCalledWith('不能发送空白内容')
    expect(sent).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  // ChannelID 0 marks the internal conversation, where the button must be missing.
  it.each([
    ['a channel', 3, true],
    ['an internal conversation', 0, false],
  ])('offers the scheduled message in %s: %s', (_name, channelId, shown) => {
    const wrapper = mountInput(conversation(1, { ChannelID: channelId }))
    expect(wrapper.find('[aria-label="定时消息"]').exists()).toBe(shown)
    wrapper.unmount()
  })
})

describe('PC input: emoji', () => {
  it('inserts the code at the cursor, then closes the pop-up with the cursor behind the code', async () => {
    // Switched on before the pop-up is used, so that the timer behind its closing is already under
    // the test's control.
    vi.useFakeTimers()
    const record = conversation(1)
    const wrapper = mountInput(record)
    const box = wrapper.find('textarea')
    await box.setValue('abcd')
    // The cursor is put after "ab" and followed by a click, as when a user places it with the
    // mouse.
    box.element.setSelectionRange(2, 2)
    await box.trigger('click')
    await wrapper.find('[aria-label="表情"]').trigger('click')
    await wrapper.find('img[alt="[微笑]"]').trigger('click')
    expect(record.Draft!.Value).toBe('ab[微笑]cd')
    // The pop-up closes with a delay, so its absence is checked after the clock has moved on.
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(wrapper.find('.emoji-popup').exists()).toBe(false)
    // The code is four characters long and was inserted at 2, which puts the cursor at 6, just
    // before "cd".
    expect(record.Draft).toMatchObject({ SelectionStart: 6, SelectionEnd: 6 })
    expect(box.element.value).toBe('ab[微笑]cd')
    expect(box.element.selectionStart).toBe(6)
    wrapper.unmount()
  })

  it('closes the pop-up on a click outside it', async () => {
    const wrapper = mountInput()
    await wrapper.find('[aria-label="表情"]').trigger('click')
    expect(wrapper.find('.emoji-popup').exists()).toBe(true)
    await wrapper.find('.mask').trigger('click')
    expect(wrapper.find('.emoji-popup').exists()).toBe(false)
    wrapper.unmount()
  })
})

/** A clipboard or drop carrying one file (and optionally plain text). */
function transfer(file: File, withText = false) {
  // Offers the file both as an item and in the file list, as a browser does; the optional text
  // entry imitates a copy that carries text along with a picture.
  return {
    types: withText ? ['text/plain', 'Files'] : ['Files'],
    items: [{ kind: 'file', type: file.type, getAsFile: () => file }],
    files: [file],
  }
}

describe('PC input: pasting and dropping files', () => {
  // A function, so each test gets a fresh file. It holds four bytes, which gives the file size "4"
  // and the short base64 text expected below.
  const screenshot = () => new File([new Uint8Array([137, 80, 78, 71])], 'image.png', { type: 'image/png' })

  it.each([
    ['picture', { MessageTypeID: 6, MessageType: 'Picture', Title: 'shot.png' }],
    ['mp4', { MessageTypeID: 13, MessageType: 'Video', Title: 'shot.png' }],
    ['txt', { MessageTypeID: 1, MessageType: 'File', Title: 'shot.png' }],
  ])(
    'uploads a pasted screenshot as base64 and sends a reply with suffix %s as %o',
    async (suffix, expected) => {
      // The suffix in the server's reply decides the message type, not the pasted file: the same
      // PNG is sent as a picture, a video or a plain file.
      const reply = { URL: 'http://x/uploads/1', FileName: 'shot.png', FileSize: 4, Suffix: suffix }
      upload.mockResolvedValue({ status: 200, body: JSON.stringify(reply) })
      const wrapper = mountInput()
      const event = new Event('paste', { cancelable: true })
      // A plain event has no clipboard data and the test environment need not offer a real
      // clipboard, so the property is defined on the event.
      Object.defineProperty(event, 'clipboardData', { value: transfer(screenshot()) })
      wrapper.find('textarea').element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
      // Reading the file and uploading it are asynchronous, so the send is awaited before the
      // calls are examined.
      await vi.waitFor(() => expect(sent).toHaveBeenCalled())
      const [url, request] = upload.mock.calls[0] as [string, any]
      expect(url).toMatch(/\/api\/upload\?type=base64$/)
      expect(request.field).toBe('file')
      expect(request.formData.base64str).toBe('data:image/png;base64,iVBORw==')
      expect(request.formData).toMatchObject({ filename: 'image.png', filesize: '4' })
      expect(feedback.showBusy).toHaveBeenCalledWith('正在上传中')
      expect(sent.mock.calls[0][0]).toMatchObject({ ...expected, URL: reply.URL })
      wrapper.unmount()
    },
  )

  it('lets plain text paste as text', () => {
    const wrapper = mountInput()
    const event = new Event('paste', { cancelable: true })
    // The file is still there, but the text entry takes precedence, and the paste is left to the
    // browser.
    Object.defineProperty(event, 'clipboardData', { value: transfer(screenshot(), true) })
    wrapper.find('textarea').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(upload).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('uploads the first dropped file and only logs a failed upload', async () => {
    upload.mockRejectedValue(new Error('offline'))
    const logged = vi.spyOn(log, 'error').mockImplementation(() => {})
    const wrapper = mountInput()
    const event = new Event('drop', { cancelable: true })
    Object.defineProperty(event, 'dataTransfer', { value: transfer(screenshot()) })
    wrapper.find('.pc-input').element.dispatchEvent(event)
    // Waiting for the log entry first makes the two checks below meaningful, since by then the
    // failure has been handled and nothing was sent or shown.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Base64FileUpload', expect.any(Error)))
    expect(sent).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
