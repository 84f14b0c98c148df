/*
 * Drives the mounted phone input through its DOM and checks what leaves it: messages handed to
 * MYZ.SendMessage, toasts, page openings, uploads and recorder calls. Before each test the clock
 * is faked and those exits are stubbed, so nothing is really sent or recorded. The handlers that
 * the component gives to the recorder are caught in shared variables, and a test plays the
 * recorder by calling them. Tests mount through one helper into the real document body and unmount
 * at their end.
 */
import type { OutgoingMessage } from './outgoing.ts'
import type { InputConversation } from './composer.ts'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { MYZ } from '../../common/MYZ/index.ts'
import { Util, type UploadRecord } from '../../common/Util.ts'
import { keyboard } from '../../platform/index.ts'
import { recorder, type RecordedVoice, type RecorderFailure } from '../../platform/recorder.ts'
import PhoneInput from './PhoneInput.vue'

let sent: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>
/**
 * Set only once the code under test registers its handlers with the recorder, so a test may call
 * these two only after the input has been mounted and used.
 */
let onStop: (voice: RecordedVoice) => void
let onError: (failure: RecorderFailure) => void

beforeEach(() => {
  // Hold times and the repeated hiding of the keyboard are stepped with advanceTimersByTime
  // instead of being waited for.
  vi.useFakeTimers()
  sent = vi.spyOn(MYZ, 'SendMessage').mockImplementation(() => {})
  toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
  vi.spyOn(recorder, 'onStop').mockImplementation((handler) => {
    onStop = handler
    return () => true
  })
  vi.spyOn(recorder, 'onError').mockImplementation((handler) => {
    onError = handler
    return () => true
  })
  vi.spyOn(recorder, 'start').mockImplementation(() => {})
  // Stopping delivers no recording here; a test that wants one has to call onStop itself.
  vi.spyOn(recorder, 'stop').mockImplementation(() => {})
  vi.spyOn(recorder, 'cancel').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // Also undoes the spies that single tests add, such as those on Util and keyboard, so call
  // counts start at zero in the next test.
  vi.restoreAllMocks()
})

/**
 * Every record gets ConversationID 1 unless `extra` overrides it. The drafts that draftOf
 * remembers are keyed by that id and outlive a test, so a text left unsent could come back in a
 * later one.
 */
const conversation = (extra: Record<string, unknown> = {}) =>
  reactive<InputConversation>({ ConversationID: 1, ChannelID: 3, ChannelTypeID: 1, ...extra })

/**
 * The default record is built anew on each call. Attaching to the body puts the input in the live
 * document, which is why each test has to unmount it.
 */
const mountInput = (record = conversation(), props: Record<string, unknown> = {}) =>
  mount(PhoneInput, { props: { Conversation: record, ...props }, attachTo: document.body })

describe('phone input: text, send button and drawer', () => {
  it('shows the plus icon for an empty draft and the send button otherwise', async () => {
    const record = conversation()
    const wrapper = mountInput(record)
    expect(wrapper.find('[aria-label="更多功能"]').exists()).toBe(true)
    // The spaces around the text show that the message carries the trimmed content, while the
    // untrimmed draft already brings up the send button.
    await wrapper.find('textarea').setValue(' hi ')
    expect(wrapper.find('[aria-label="更多功能"]').exists()).toBe(false)
    await wrapper.find('.send').trigger('click')
    expect(sent.mock.calls[0][0]).toMatchObject({ MessageTypeID: 7, Content: 'hi' })
    expect(wrapper.find('[aria-label="更多功能"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([
    ['a channel conversation', conversation(), {}, ['图片', '视频', '快捷回复', '定时发送']],
    ['an internal conversation', conversation({ ChannelID: 0 }), {}, ['图片', '视频']],
    ['web chat', conversation(), { IsWebChat: true }, ['图片', '视频']],
  ])('offers in the drawer of %s: %j', async (_name, record, props, titles) => {
    const wrapper = mountInput(record, props)
    await wrapper.find('[aria-label="更多功能"]').trigger('click')
    // Compares the whole list, so an extra, missing or reordered action fails as well.
    expect(wrapper.findAll('.action .title').map((title) => title.text())).toEqual(titles)
    wrapper.unmount()
  })

  // The expectations are wrapped in functions because they need spies that exist only once the
  // test body has installed them.
  it.each([
    ['快捷回复', () => expect(Util.NavTo).toHaveBeenCalledWith('/pages/Phone/QuickReply')],
    [
      '定时发送',
      () =>
        expect(Util.OpenPage).toHaveBeenCalledWith('CreateTRGroup', '新建定时消息', {
          Type: '0',
          Name: '定时消息',
        }),
    ],
  ])('"%s" closes the drawer and opens its page', async (title, check) => {
    vi.spyOn(Util, 'NavTo').mockImplementation(() => {})
    vi.spyOn(Util, 'OpenPage').mockImplementation(() => {})
    const wrapper = mountInput()
    await wrapper.find('[aria-label="更多功能"]').trigger('click')
    const action = wrapper.findAll('.action').find((entry) => entry.text() === title)
    await action!.trigger('click')
    check()
    expect(wrapper.find('.drawer').exists()).toBe(false)
    wrapper.unmount()
  })

  // The last column is the MessageTypeID expected for each medium: 6 as in pictureMessage, 13 as
  // in videoMessage.
  it.each([
    ['图片', 'image', { count: 9 }, 6],
    ['视频', 'video', { maxDuration: 60 }, 13],
  ])(
    '"%s" uploads the chosen media and sends them together in upload order',
    async (title, kind, options, type) => {
      // Keeps the callback given to ChooseAndUpload, so the test decides when the uploads are
      // finished.
      let deliver: (records: UploadRecord[]) => void = () => {}
      const choose = vi
        .spyOn(Util, 'ChooseAndUpload')
        .mockImplementation(async (_kind, _options, callback) => {
          deliver = callback
        })
      const wrapper = mountInput()
      await wrapper.find('[aria-label="更多功能"]').trigger('click')
      await wrapper
        .findAll('.action')
        .find((entry) => entry.text() === title)!
        .trigger('click')
      expect(choose).toHaveBeenCalledWith(kind, options, expect.any(Function))
      // The drawer has to be closed by now, before any upload has been delivered.
      expect(wrapper.find('.drawer').exists()).toBe(false)
      // Delivered as b before a, so sorting by name or address would break the expected order.
      deliver([
        { URL: 'http://x/2', FileName: 'b' },
        { URL: 'http://x/1', FileName: 'a' },
      ])
      const calls = sent.mock.calls as [OutgoingMessage][]
      expect(calls.map(([message]) => [message.MessageTypeID, message.Title])).toEqual([
        [type, 'b'],
        [type, 'a'],
      ])
      wrapper.unmount()
    },
  )
})

describe('phone input: emoji panel', () => {
  it('closes the drawer, keeps the keyboard down while open and reports the height changes', async () => {
    const hide = vi.spyOn(keyboard, 'hide').mockImplementation(() => {})
    const wrapper = mountInput()
    await wrapper.find('[aria-label="更多功能"]').trigger('click')
    await wrapper.find('[aria-label="表情"]').trigger('click')
    expect(wrapper.find('.drawer').exists()).toBe(false)
    expect(wrapper.find('.emoji-panel').exists()).toBe(true)
    // Hiding the keyboard once is not enough: exactly five calls are expected within these 100 ms.
    vi.advanceTimersByTime(100)
    expect(hide).toHaveBeenCalledTimes(5)
    await wrapper.find('[aria-label="键盘"]').trigger('click')
    expect(wrapper.find('.emoji-panel').exists()).toBe(false)
    // Another 100 ms without a sixth call shows that the repetition ended with the panel.
    vi.advanceTimersByTime(100)
    expect(hide).toHaveBeenCalledTimes(5)
    await flushPromises()
    // Three layout changes happened: the drawer opened, the emoji panel replaced it, and the panel
    // closed. The lower bound leaves room for further reports.
    expect(wrapper.emitted('HeightChange')?.length).toBeGreaterThanOrEqual(3)
    wrapper.unmount()
  })

  it('closes the panel when the text box takes the focus', async () => {
    const wrapper = mountInput()
    await wrapper.find('[aria-label="表情"]').trigger('click')
    await wrapper.find('textarea').trigger('focus')
    expect(wrapper.find('.emoji-panel').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('phone input: voice', () => {
  // Switches a fresh input to voice mode. The returned bar is the element found after that click,
  // so it can be read only as long as the component keeps it.
  async function voiceBar() {
    const wrapper = mountInput()
    await wrapper.find('[aria-label="语音"]').trigger('click')
    return { wrapper, bar: wrapper.find('.voice-bar') }
  }

  it('records while held and sends the uploaded recording with its length in whole seconds', async () => {
    // Calls back before its first await, so the message is already sent when onStop returns and
    // the test needs no flush.
    const upload = vi.spyOn(Util, 'UploadFile').mockImplementation(async (_file, callback) => {
      callback?.({ URL: 'http://x/uploads/voice.mp3' })
    })
    const { wrapper, bar } = await voiceBar()
    expect(bar.text()).toBe('按住 说话')
    await bar.trigger('pointerdown')
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' })
    expect(bar.text()).toBe('松开 结束')
    expect(wrapper.find('.indicator').exists()).toBe(true)
    vi.advanceTimersByTime(2300)
    await bar.trigger('pointerup')
    expect(recorder.stop).toHaveBeenCalled()
    const file = new File([new Uint8Array(4)], 'voice.mp3', { type: 'audio/mpeg' })
    // Held time and reported duration are both 2300 ms, and the expected Desc of 3 means that part
    // of a second counts as a whole one; rounding to the nearest would give 2.
    onStop({ file, tempFilePath: 'blob:1', duration: 2300 })
    expect(upload).toHaveBeenCalledWith(file, expect.any(Function))
    expect(sent.mock.calls[0][0]).toMatchObject({
      MessageTypeID: 2,
      MessageType: 'Audio',
      URL: 'http://x/uploads/voice.mp3',
      Desc: '3',
    })
    wrapper.unmount()
  })

  it('drops a recording shorter than a second', async () => {
    const { wrapper, bar } = await voiceBar()
    await bar.trigger('pointerdown')
    // 600 ms is under the one-second minimum, so the release must cancel the recorder rather than
    // stop it.
    vi.advanceTimersByTime(600)
    await bar.trigger('pointerup')
    expect(toast).toHaveBeenCalledWith('录音时间太短')
    expect(recorder.cancel).toHaveBeenCalled()
    expect(recorder.stop).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows a recorder that cannot start in the dialog "录音错误"', async () => {
    // Replaces the silent stub from beforeEach, and has to do so before the press that starts
    // recording.
    vi.mocked(recorder.start).mockImplementation(() => {
      throw new Error('此浏览器不支持录音')
    })
    const modal = vi.spyOn(Util, 'ShowModal').mockImplementation(() => {})
    const { wrapper, bar } = await voiceBar()
    await bar.trigger('pointerdown')
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '录音错误', content: '此浏览器不支持录音' }),
    )
    // The bar is back at its idle label although the pointer was never released.
    expect(bar.text()).toBe('按住 说话')
    wrapper.unmount()
  })

  // A null text marks a failure that must stay silent: code 101 ends the recording without any
  // toast.
  it.each([
    ['8', '未找到录音设备。'],
    ['100', '请在Https环境下使用。'],
    ['101', null],
    ['201', '麦克风权限被拒绝，请刷新页面后授权麦克风权限。'],
    ['-1', '未知错误，请刷新页面重试。'],
  ])('tells the recorder failure %s as %j', async (code, text) => {
    const { wrapper, bar } = await voiceBar()
    await bar.trigger('pointerdown')
    // The message 'x' appears in none of the expected texts, so the toast must be chosen by the
    // code.
    onError({ code, message: 'x' })
    if (text) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
    // onError is called directly rather than through an awaited trigger, so the DOM update has to
    // be awaited here before the label is read.
    await flushPromises()
    expect(bar.text()).toBe('按住 说话')
    wrapper.unmount()
  })

  it('leaves voice mode when the drawer opens', async () => {
    const { wrapper } = await voiceBar()
    await wrapper.find('[aria-label="更多功能"]').trigger('click')
    // The text box takes the place of the voice bar, so the two are never expected together.
    expect(wrapper.find('.voice-bar').exists()).toBe(false)
    expect(wrapper.find('textarea').exists()).toBe(true)
    wrapper.unmount()
  })
})
