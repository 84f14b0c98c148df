/*
 * Checks the path of a message from its builder through the channel type check to the message
 * service. Only MYZ.SendMessage and the toast are stubbed; Config answers for real, so the tables
 * below also depend on its channel and message types. Sending a draft adds two steps around that
 * path: the blank text check before it and the emptying of the draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MYZ } from '../../common/MYZ/index.ts'
import { Util } from '../../common/Util.ts'
import { sendMessage, sendTextMessage, type InputConversation } from './composer.ts'
import { textMessage, uploadedMessage, voiceMessage, type OutgoingMessage } from './outgoing.ts'

let sent: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  sent = vi.spyOn(MYZ, 'SendMessage').mockImplementation(() => {})
  toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Shared by several rows; uploadedMessage spreads it into a new object, so the time stamped on one
 * message does not reach the others.
 */
const upload = { URL: 'http://x/u/1', FileName: 'a.png', FileSize: 10 }

describe('sending a message checks the channel type', () => {
  // The expected toast joins both names from Config: channel type 9 with message type 6 gives
  // '不支持向' + '抖音' + '发送' + '图片'.
  it.each([
    ['a picture to Douyin', 9, uploadedMessage({ ...upload, Suffix: 'picture' }), '不支持向抖音发送图片'],
    [
      'a file to an official account',
      2,
      uploadedMessage({ ...upload, Suffix: 'zip' }),
      '不支持向微信公众号发送文件',
    ],
    ['a voice message to a mini program', 5, voiceMessage('http://x/v.mp3', 3), '不支持向微信小程序发送语音'],
    ['a text to a channel type without outgoing types', 3, textMessage('hi'), '不支持向百度小程序发送文本'],
  ])('refuses %s with a toast and sends nothing', (_name, channelType, message, text) => {
    expect(sendMessage({ ChannelTypeID: channelType }, message)).toBe(false)
    expect(sent).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(text)
  })

  // Channel type 0 stands for a colleague here, and is also what sendMessage assumes when a
  // conversation has no channel type.
  it.each([
    ['a text to Douyin', 9, textMessage('hi')],
    ['a picture to web chat', 6, uploadedMessage({ ...upload, Suffix: 'picture' })],
    ['a video to an official account', 2, uploadedMessage({ ...upload, Suffix: 'mp4' })],
    ['a voice message to a colleague', 0, voiceMessage('http://x/v.mp3', 3)],
  ])('passes %s to the message service, stamped with the time', (_name, channelType, message) => {
    // Taken before the call, so the comparison below holds even when both times fall in the same
    // millisecond.
    const before = Date.now()
    expect(sendMessage({ ChannelTypeID: channelType }, message)).toBe(true)
    expect(sent).toHaveBeenCalledWith(message)
    // The stamp can be read from the row's own message because sendMessage writes it into the
    // object it is given.
    expect((message.InputTime as Date).getTime()).toBeGreaterThanOrEqual(before)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('messages of uploaded files', () => {
  // Only the exact suffixes 'picture' and 'mp4' are special; anything else, even a missing suffix,
  // ends up as a file.
  it.each([
    ['picture', 6, 'Picture'],
    ['mp4', 13, 'Video'],
    ['pdf', 1, 'File'],
    [undefined, 1, 'File'],
  ])('a reply with the suffix %s becomes type %d (%s) titled with its file name', (suffix, id, type) => {
    const message = uploadedMessage({ ...upload, Suffix: suffix })
    expect(message).toMatchObject({ MessageTypeID: id, MessageType: type, Title: 'a.png', URL: upload.URL })
  })

  it('a voice message carries the address and the length in whole seconds', () => {
    // toEqual allows no further fields. The length goes in as the number 4 and comes out as the
    // string '4'.
    expect(voiceMessage('http://x/v.mp3', 4)).toEqual({
      MessageTypeID: 2,
      MessageType: 'Audio',
      URL: 'http://x/v.mp3',
      Desc: '4',
    })
  })
})

describe('sending the draft text', () => {
  it('sends the trimmed text with the mention and leaves an empty draft at 0', () => {
    // The cursor sits at 6, the end of the untrimmed text, so a draft that was emptied without
    // resetting its positions would show.
    const conversation = {
      ChannelTypeID: 1,
      Draft: { Value: '  hi  ', SelectionStart: 6, SelectionEnd: 6, AtIMID: 'wx_1' },
    }
    expect(sendTextMessage(conversation)).toBe(true)
    expect(sent.mock.calls[0][0]).toMatchObject({
      MessageTypeID: 7,
      MessageType: 'Text',
      Content: 'hi',
      AtIMID: 'wx_1',
    })
    expect(conversation.Draft).toMatchObject({ Value: '', SelectionStart: 0, SelectionEnd: 0 })
  })

  it('mentions the member in the next text only', () => {
    const conversation = {
      ChannelTypeID: 1,
      Draft: { Value: '@阿明 在吗', SelectionStart: 7, SelectionEnd: 7, AtIMID: 'wx_1' },
    }
    sendTextMessage(conversation)
    // Only the text is replaced. A mention that survived the first send would therefore turn up in
    // the second message.
    conversation.Draft.Value = '还有一件事'
    sendTextMessage(conversation)
    const mentions = (sent.mock.calls as [OutgoingMessage][]).map(([message]) => message.AtIMID)
    expect(mentions).toEqual(['wx_1', undefined])
  })

  // Trimming strips line breaks and tabs too, so a draft holding only those counts as blank.
  // Channel type 1 takes text, which leaves blankness as the sole reason to refuse.
  it.each([[''], ['   '], ['\r\n\t ']])('refuses the blank text %j', (value) => {
    const conversation = { ChannelTypeID: 1, Draft: { Value: value, SelectionStart: 0, SelectionEnd: 0 } }
    expect(sendTextMessage(conversation)).toBe(false)
    expect(toast).toHaveBeenCalledWith('不能发送空白内容')
    expect(sent).not.toHaveBeenCalled()
  })

  // sendTextMessage asks about the channel type before takeText empties the draft. With the check
  // in sendMessage alone, the refusal would come after the text was gone.
  it('keeps the text of a refused draft', () => {
    const conversation = { ChannelTypeID: 4, Draft: { Value: 'hi', SelectionStart: 2, SelectionEnd: 2 } }
    expect(sendTextMessage(conversation)).toBe(false)
    expect(conversation.Draft.Value).toBe('hi')
  })

  it('gives a conversation without a draft an empty one', () => {
    // Remembered drafts outlive a test, so this id is one that no other test here uses. The send
    // itself is refused as blank, yet the draft has been created by then.
    const conversation: InputConversation = { ConversationID: 77, ChannelTypeID: 1 }
    sendTextMessage(conversation)
    expect(conversation.Draft).toEqual({ Value: '', SelectionStart: 0, SelectionEnd: 0 })
  })
})
