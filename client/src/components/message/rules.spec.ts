/*
 * Checks the plain functions behind the message display with tables of inputs and expected
 * answers, without mounting a component. The groups cover the rules of a message row, file names
 * and sizes, the position in a location message and the look of a transfer. Records hold just a
 * few fields, so a row shows which of them decide the answer. The cases share no state and may run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { fileExtension, fileIcon, formatFileSize, isDocument } from './fileInfo.ts'
import { parsePosition, staticMapUrl } from './mapInfo.ts'
import {
  avatarKind,
  bubbleTail,
  Colors,
  failureText,
  isOwn,
  missingMediaNotice,
  sendMark,
  showsSenderName,
  type MessageRecord,
} from './rules.ts'
import { transferLook } from './transferInfo.ts'

describe('message row rules', () => {
  // `SenderID` is looked at before the direction. That is why the fifth row gives 'user' for an
  // incoming message in a type-3 chat, where the same message without a sender gives 'none'.
  it.each([
    ['a contact in a one-to-one chat', { InOrOut: 'In' }, { ConversationType: '1' }, 'contact'],
    ['a contact where the chat type is empty', { InOrOut: 'In' }, {}, 'contact'],
    ['a contact in another kind of chat', { InOrOut: 'In' }, { ConversationType: '3' }, 'none'],
    ['an agent', { InOrOut: 'Out', SenderID: 5 }, { ConversationType: '1' }, 'user'],
    ['an agent in an internal chat', { InOrOut: 'In', SenderID: 5 }, { ConversationType: '3' }, 'user'],
    ['the channel itself', { InOrOut: 'Out' }, { ConversationType: '1' }, 'channel'],
  ] as const)('avatar of %s', (_name, message, conversation, kind) => {
    expect(avatarKind(message, conversation)).toBe(kind)
  })

  // Outside web chat either `ContactType` '1' or `ConversationType` '3' is enough by itself. In
  // web chat the conversation is not consulted, so those rows pass an empty one and the name alone
  // decides for incoming messages.
  it.each([
    [{ InOrOut: 'In' }, { ContactType: '1' }, false, true],
    [{ InOrOut: 'In' }, { ConversationType: '3' }, false, true],
    [{ InOrOut: 'In' }, { ContactType: '0', ConversationType: '1' }, false, false],
    [{ InOrOut: 'Out' }, { ContactType: '1' }, false, false],
    // The visitor sees the answering agent's name; his own messages and unnamed ones go without.
    [{ InOrOut: 'In', SenderShowName: '客服小王' }, {}, true, true],
    [{ InOrOut: 'In', SenderShowName: '' }, {}, true, false],
    [{ InOrOut: 'Out', SenderShowName: '访客' }, {}, true, false],
  ] as const)('sender name of %o in %o (web chat %s): %s', (message, conversation, webChat, shown) => {
    expect(showsSenderName(message, conversation, webChat)).toBe(shown)
  })

  // Ids are compared as text, so 5 and '5' match. Two missing ids must not count as equal, or a
  // message without a sender would be the viewer's own whenever no user is known. In web chat the
  // direction decides: the last row has the matching id 5 and is still not own.
  it.each([
    ['own by user id', { SenderID: 5 }, 5, false, true],
    ['own by user id as text', { SenderID: '5' }, 5, false, true],
    ['another agent', { SenderID: 6 }, 5, false, false],
    ['no sender and no user', {}, undefined, false, false],
    ['the visitor wrote it', { InOrOut: 'Out' }, undefined, true, true],
    ['an agent answered the visitor', { InOrOut: 'In', SenderID: 5 }, 5, true, false],
  ] as const)('own message: %s', (_name, message, user, webChat, own) => {
    expect(isOwn(message as MessageRecord, user, webChat)).toBe(own)
  })

  // The third column says whether the viewer wrote the message. An incoming transfer keeps the
  // waiting colour even in state '3', as the state matters for outgoing ones only. Green takes
  // both an own message and type 2 or 7, so an own file stays white.
  it.each([
    ['incoming text', { InOrOut: 'In', MessageTypeID: 7 }, false, { side: 'left', color: Colors.white }],
    [
      'incoming transfer',
      { InOrOut: 'In', MessageTypeID: 11, Desc: '3' },
      false,
      { side: 'left', color: '#f29c47' },
    ],
    ['own text', { InOrOut: 'Out', MessageTypeID: 7 }, true, { side: 'right', color: '#00FF00' }],
    ['own voice', { InOrOut: 'Out', MessageTypeID: 2 }, true, { side: 'right', color: '#00FF00' }],
    [
      "another agent's text",
      { InOrOut: 'Out', MessageTypeID: 7 },
      false,
      { side: 'right', color: Colors.white },
    ],
    ['own file', { InOrOut: 'Out', MessageTypeID: 1 }, true, { side: 'right', color: Colors.white }],
    [
      'waiting transfer',
      { InOrOut: 'Out', MessageTypeID: 11, Desc: '1' },
      true,
      { side: 'right', color: '#f29c47' },
    ],
    [
      'accepted transfer',
      { InOrOut: 'Out', MessageTypeID: 11, Desc: '3' },
      true,
      { side: 'right', color: '#f9e0c2' },
    ],
    ['sticker', { InOrOut: 'In', MessageTypeID: 5 }, false, null],
    ['picture', { InOrOut: 'Out', MessageTypeID: 6 }, true, null],
    ['video', { InOrOut: 'Out', MessageTypeID: 13 }, true, null],
  ] as const)('tail of %s', (_name, message, own, tail) => {
    expect(bubbleTail(message, own)).toEqual(tail)
  })

  // The deciding field depends on the type: `URL` for 1, 2 and 5, `Thumb` for 6 and 13. So a
  // sticker with a thumbnail but no address gets the notice, while a picture with nothing but a
  // thumbnail does not. An empty string counts as missing, like an absent field.
  it.each([
    [{ MessageTypeID: 1, URL: '' }, '收到无法显示的文件'],
    [{ MessageTypeID: 2 }, '收到无法显示的语音'],
    [{ MessageTypeID: 5, URL: '', Thumb: 'x' }, '收到无法显示的表情'],
    [{ MessageTypeID: 6, URL: 'x', Thumb: '' }, '收到无法显示的图片'],
    [{ MessageTypeID: 13, URL: 'x' }, '收到无法显示的视频'],
    [{ MessageTypeID: 6, Thumb: 't' }, undefined],
    [{ MessageTypeID: 1, URL: 'a.pdf' }, undefined],
    [{ MessageTypeID: 7 }, undefined],
  ] as const)('missing media of %o', (message, notice) => {
    expect(missingMediaNotice(message)).toBe(notice)
  })

  // Status 0 means pending only for an outgoing message that is not of type 10000. Status 1 and no
  // status give no mark, and any other code, negative ones included, is a failure. Numbers and
  // their text forms are treated alike.
  it.each([
    [{ InOrOut: 'Out', MessageTypeID: 7, Status: 0 }, 'pending'],
    [{ InOrOut: 'Out', MessageTypeID: 7, Status: '0' }, 'pending'],
    [{ InOrOut: 'Out', MessageTypeID: 10000, Status: 0 }, undefined],
    [{ InOrOut: 'In', MessageTypeID: 7, Status: 0 }, undefined],
    [{ InOrOut: 'Out', MessageTypeID: 7, Status: 1 }, undefined],
    [{ InOrOut: 'Out', MessageTypeID: 7, Status: '1' }, undefined],
    [{ InOrOut: 'In', MessageTypeID: 7 }, undefined],
    [{ InOrOut: 'Out', MessageTypeID: 7, Status: 45047 }, 'failed'],
    [{ InOrOut: 'Out', MessageTypeID: 7, Status: '-100' }, 'failed'],
  ] as const)('send mark of %o', (message, mark) => {
    expect(sendMark(message)).toBe(mark)
  })

  // The text depends on channel type and code together: 45047 has its own text on type 2 but the
  // general one on type 6. The cast in the call hides the row with '2' from the type checker;
  // `failureText` turns it into a number itself.
  it.each([
    [2, 45047, '发送信息条数超过上限'],
    ['2', '45047', '发送信息条数超过上限'],
    [5, 40001, 'Access_token已经过期'],
    [6, 45047, '发送失败'],
    [6, -100, '包含违禁词，禁止发送'],
    [4, 12345, '发送失败'],
  ])('failure text on channel type %s for %s', (ChannelTypeID, Status, text) => {
    expect(failureText({ Status } as MessageRecord, { ChannelTypeID: ChannelTypeID as number })).toBe(text)
  })
})

describe('file messages', () => {
  // The part after the last dot counts, so 'h.tar.gz' gives 'gz', and a name without a dot is
  // returned whole. 'constructor' is a property that plain objects inherit: a table lookup that
  // does not ask for own entries would find a function there instead of falling back to the
  // unknown icon.
  it.each([
    ['https://x/a/report.pdf', 'pdf', 'icon-PDFbeifen', true],
    ['b.docx', 'docx', 'icon-Wordbeifen', true],
    ['c.doc', 'doc', 'icon-Wordbeifen', true],
    ['d.xlsx', 'xlsx', 'icon-excelbeifen', true],
    ['e.ppt', 'ppt', 'icon-pptbeifen', true],
    ['f.txt', 'txt', 'icon-txtbeifen', true],
    ['g.rar', 'rar', 'icon-rar', false],
    ['h.tar.gz', 'gz', 'icon-file-unknown-fill', false],
    ['noextension', 'noextension', 'icon-file-unknown-fill', false],
    ['x.constructor', 'constructor', 'icon-file-unknown-fill', false],
  ])('%s', (url, extension, icon, document) => {
    expect(fileExtension(url)).toBe(extension)
    expect(fileIcon(extension)).toBe(icon)
    expect(isDocument(extension)).toBe(document)
  })

  // Units change at 1024, not 1000, so 1023 still reads in bytes. The fifth row is 5.25 MB, which
  // one decimal place rounds up to 5.3.
  it.each([
    [1, '1.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 2 + 1024 ** 2 / 4, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('location messages', () => {
  // The last three rows fall back to the same default position. In the broken one `x="1"` is
  // readable, but must not leak into the result.
  it.each([
    [
      'a location element',
      '<msg><location x="39.9" y="116.4" scale="15" label="北京 天安门" /></msg>',
      { latitude: 39.9, longitude: 116.4, zoom: 15, label: '北京 天安门' },
    ],
    [
      'the first of two',
      '<m><location x="1" y="2" scale="3"/><location x="9" y="9"/></m>',
      { latitude: 1, longitude: 2, zoom: 3, label: '' },
    ],
    ['no location element', '<msg><other/></msg>', { latitude: 50, longitude: 100, zoom: 10, label: '' }],
    ['broken XML', '<msg><location x="1"', { latitude: 50, longitude: 100, zoom: 10, label: '' }],
    ['nothing', '', { latitude: 50, longitude: 100, zoom: 10, label: '' }],
  ])('%s', (_name, text, position) => {
    expect(parsePosition(text)).toEqual(position)
  })

  // The marker is compared in the raw query, where the bars are encoded as %7C and the commas stay
  // plain; `searchParams` would decode that difference away. For the key only its presence is
  // checked, so the test does not depend on its value.
  it('asks the static map service for the place with a marker', () => {
    const url = new URL(staticMapUrl({ latitude: 39.9, longitude: 116.4, zoom: 15, label: '' }))
    expect(url.pathname).toBe('/ws/staticmap/v2/')
    expect(url.search).toContain('markers=size:large%7Ccolor:0xFFCCFF%7Clabel:k%7C39.9,116.4')
    expect(url.searchParams.get('center')).toBe('39.9,116.4')
    expect(url.searchParams.get('zoom')).toBe('15')
    expect(url.searchParams.get('size')).toBe('440*350')
    expect(url.searchParams.get('maptype')).toBe('roadmap')
    expect(url.searchParams.has('key')).toBe(true)
  })
})

describe('transfer messages', () => {
  // In state '1' the text is undefined, not empty: undefined lets the card show the transfer's
  // `Title`, an empty text shows nothing. `toEqual` treats an undefined property like an absent
  // one, so these rows match looks that lack the field.
  it.each([
    ['1', 'transfer.png', undefined, '#f29c47'],
    ['2', 'transfer-refused.png', '已退还', '#f9e0c2'],
    ['3', 'transfer-accepted.png', '已收取', '#f9e0c2'],
    ['9', undefined, '', '#f9e0c2'],
    [undefined, undefined, '', '#f9e0c2'],
  ])('state %s', (desc, picture, text, background) => {
    expect(transferLook(desc)).toEqual({ picture, text, background })
  })
})
