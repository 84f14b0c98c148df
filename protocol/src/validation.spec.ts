/*
 * Pins how ValidateParameters filters and converts the parameters of a named method, and which
 * names IsUnfilteredMethod lets pass without that filtering. One table expects ok with the
 * resulting parameters, a second a refusal with its exact message. Further tests measure lists by
 * their JSON text and send the result of CheckParameters through JSON into ValidateParameters, so
 * the two must agree on the same parameters. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { CheckParameters } from './catalogue.ts'
import { IsUnfilteredMethod, ValidateParameters } from './validation.ts'

/**
 * Title, method, parameters as received, parameters expected back. The third member is unknown
 * because the rows also hold values of the wrong type.
 */
type Case = [string, string, unknown, Record<string, unknown>]
/**
 * The last member is the exact message of the refusal; the parameters may also be null, a list or
 * a text.
 */
type Refusal = [string, string, unknown, string]

describe('ValidateParameters', () => {
  // An empty text is kept where text is declared but dropped where a number or a date is. The
  // emoji row has 20 characters in 40 UTF-16 units and passes; the 21 in the refusals exceed the
  // same limit of 20.
  it.each<Case>([
    [
      'keeps declared parameters as they are',
      'LogIn',
      { Account: 'li', Password: 'a'.repeat(32), DeviceType: 0, Code: '123456' },
      { Account: 'li', Password: 'a'.repeat(32), DeviceType: 0, Code: '123456' },
    ],
    [
      'drops undeclared and null parameters',
      'SetDNDConversation',
      { ConversationID: 3, DND: null, Extra: 'x' },
      { ConversationID: 3 },
    ],
    [
      'turns decimal texts into numbers',
      'SaveContactInfo',
      { ContactID: ' 12 ', BlackList: '0' },
      { ContactID: 12, BlackList: '0' },
    ],
    [
      'drops an empty number',
      'GetMessageByUserIDConversationID',
      { ConversationID: 3, BeforeID: '' },
      { ConversationID: 3 },
    ],
    ['keeps an empty text', 'SaveContactInfo', { ContactID: 1, Comment: '' }, { ContactID: 1, Comment: '' }],
    [
      'turns a number into text where text is declared',
      'SaveContactInfo',
      { ContactID: 1, Phone: 13800000000 },
      { ContactID: 1, Phone: '13800000000' },
    ],
    [
      'lets a list pass where text is declared',
      'AddUserToChat',
      { ConversationID: 3, Users: [4, 5] },
      { ConversationID: 3, Users: [4, 5] },
    ],
    [
      'counts characters, not code units',
      'SaveContactInfo',
      { ContactID: 1, Name: '😀'.repeat(20) },
      { ContactID: 1, Name: '😀'.repeat(20) },
    ],
    [
      'accepts Chinese text up to the length',
      'CreateUser',
      { Name: '张'.repeat(40) },
      { Name: '张'.repeat(40) },
    ],
    [
      'writes a date as ISO text',
      'SearchConversation',
      { LastMessageTime: '2024-05-01T16:00:00+08:00' },
      { LastMessageTime: '2024-05-01T08:00:00.000Z' },
    ],
    [
      'takes a date in milliseconds',
      'GetConversationByUserID',
      { LastMessageTime: Date.UTC(2024, 4, 1, 8) },
      { LastMessageTime: '2024-05-01T08:00:00.000Z' },
    ],
    [
      'keeps the digits of a list stamp beyond the millisecond',
      'GetConversationByUserID',
      { LastMessageTime: '2024-05-01T08:00:07.144001Z' },
      { LastMessageTime: '2024-05-01T08:00:07.144001Z' },
    ],
    ['drops an empty date', 'GetConversationByUserID', { LastMessageTime: '', Status: '1' }, { Status: '1' }],
    [
      'checks an unlisted "Save…" method by the default list',
      'SaveSopPlan2',
      { Json: '{}', UserID: 0, ID: 4 },
      { Json: '{}', UserID: 0 },
    ],
    [
      'passes a generic edit method as it is',
      'UpdateTag',
      { ID: 2, Name: 'x', Extra: [1] },
      { ID: 2, Name: 'x', Extra: [1] },
    ],
    ['passes a whole-record reader as it is', 'GetSopGroup2', { ID: 5 }, { ID: 5 }],
    ['passes the library search as it is', 'SearchLibrary', { Filter: 'a' }, { Filter: 'a' }],
    ['takes a method without parameters', 'GetAllContact', {}, {}],
  ])('%s', (_case, method, parameters, expected) => {
    // toStrictEqual tells a missing key from one holding undefined, so a dropped parameter must be
    // absent: DND null leaves only ConversationID.
    expect(ValidateParameters(method, parameters)).toStrictEqual({ ok: true, parameters: expected })
  })

  // The method name is checked before the parameters: with null, DropEverything is reported as
  // unknown, while LogIn is told that it needs an object. UpdateTag takes its members unfiltered,
  // yet a list in place of the object is still refused. The text "0x10" fails although Number
  // would read it as 16.
  it.each<Refusal>([
    ['a text over its length', 'LogIn', { Account: 'a'.repeat(101) }, '参数 Account 的长度不能超过 100'],
    [
      'an SMS code over its length',
      'SignUp',
      { Phone: '13800000000', Code: '12345678901' },
      '参数 Code 的长度不能超过 10',
    ],
    ['a name of 21 characters', 'SaveContactInfo', { Name: '😀'.repeat(21) }, '参数 Name 的长度不能超过 20'],
    ['a word for a number', 'SaveContactInfo', { ContactID: 'abc' }, '参数 ContactID 必须是数字'],
    ['a hexadecimal text for a number', 'GetUserByID', { ID: '0x10' }, '参数 ID 必须是数字'],
    ['a flag for a number', 'LogOut', { DeviceType: true }, '参数 DeviceType 必须是数字'],
    ['a list for a number', 'DeleteChannel', { ID: [1] }, '参数 ID 必须是数字'],
    ['an object for a text', 'SaveARGroup2', { Json: { ID: 1 } }, '参数 Json 必须是文本'],
    ['a flag for a text', 'SetTopConversation', { IsTop: true }, '参数 IsTop 必须是文本'],
    [
      'a word for a date',
      'SearchConversation',
      { LastMessageTime: 'yesterday' },
      '参数 LastMessageTime 必须是日期',
    ],
    ['a method that does not exist', 'DropEverything', {}, '不存在的方法：DropEverything'],
    [
      'a method that does not exist, before its parameters',
      'DropEverything',
      null,
      '不存在的方法：DropEverything',
    ],
    ['parameters that are null', 'LogIn', null, '参数必须是一个对象'],
    ['parameters that are a list', 'UpdateTag', [1], '参数必须是一个对象'],
    ['parameters that are a text', 'GetUserByID', 'ID=1', '参数必须是一个对象'],
  ])('refuses %s', (_case, method, parameters, message) => {
    expect(ValidateParameters(method, parameters)).toStrictEqual({ ok: false, message })
  })

  it('measures a list sent as text by its JSON text', () => {
    // Ids 1000 to 1029: 30 times 4 digits, 29 commas and 2 brackets make 151 characters of JSON
    // text.
    const ids = Array.from({ length: 30 }, (_, i) => 1000 + i)
    expect(ValidateParameters('UpdateUser', { UserChannelGroup: ids })).toMatchObject({ ok: true })
    expect(ValidateParameters('UpdateRemindWord', { Forbidden: ['x'.repeat(5000)] })).toMatchObject({
      ok: true,
    })
    // Brackets and quotes count too: the 1000 letters become 1004 characters, over the limit of
    // 1000.
    expect(ValidateParameters('CreateChannel', { Sign: ['x'.repeat(1000)] })).toStrictEqual({
      ok: false,
      message: '参数 Sign 的长度不能超过 1000',
    })
  })

  it('accepts what the client filter sends, once it has crossed the wire', () => {
    // UserID goes in as 7 and is expected as 0 at the end, so the caller's own id does not come
    // through. Name disappears, and ChannelTreeID "3" ends as the number 3.
    const sent = CheckParameters('GetConversationByUserID', {
      UserID: 7,
      LastMessageTime: new Date('2024-05-01T08:00:00.000Z'),
      ChannelTreeLevel: 2,
      ChannelTreeID: '3',
      Status: '1',
      Source: '0',
      MessageCount: 0,
      Name: 'not declared',
    })
    // JSON has no date type, so a Date still present here becomes its ISO text, and members
    // holding undefined vanish.
    const received = JSON.parse(JSON.stringify(sent)) as unknown
    expect(ValidateParameters('GetConversationByUserID', received)).toStrictEqual({
      ok: true,
      parameters: {
        UserID: 0,
        LastMessageTime: '2024-05-01T08:00:00.000Z',
        ChannelTreeLevel: 2,
        ChannelTreeID: 3,
        Status: '1',
        Source: '0',
        MessageCount: 0,
      },
    })
  })
})

describe('IsUnfilteredMethod', () => {
  // A prefix counts only with a capitalised word after it: "CreateTag" passes, "Create" and
  // "Createtag" do not. The closing 2 matters both ways, as GetTagGroup2 passes without
  // GetTagGroup, and SearchLibrary without SearchLibrary2.
  it.each([
    ['CreateTag', true],
    ['UpdateSopPlan', true],
    ['DeleteLibraryMessage', true],
    ['GetTagGroup2', true],
    ['SearchLibrary', true],
    ['Create', false],
    ['Createtag', false],
    ['GetTagGroup', false],
    ['SearchLibrary2', false],
    ['DropEverything', false],
  ])('%s: %s', (method, unfiltered) => {
    expect(IsUnfilteredMethod(method)).toBe(unfiltered)
  })
})
