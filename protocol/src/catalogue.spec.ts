/*
 * Pins down the method catalogue and the filter that remote calls pass through. The first suite
 * checks the lists themselves, rendering each one as a short text, so a changed name, type, length
 * or order shows up as a text difference. The second runs parameter objects through
 * `CheckParameters`, which looks up the list with `MethodParameters`, deep-copies the input, keeps
 * declared non-null members and zeroes the connection ids. Its last cases cover the copy itself:
 * dates, nested objects and a member named "__proto__".
 */
import { describe, expect, it } from 'vitest'
import { Catalogue, CheckParameters, MethodParameters } from './catalogue.ts'

/**
 * Renders a list as `Name:Type` or `Name:Type/Length`, so `s('Code', 10)` gives "Code:String/10".
 * An empty list gives an empty array, while a method without a list gives undefined, which keeps
 * the two cases apart.
 */
const signature = (method: string) =>
  MethodParameters(method)?.map((p) => `${p.Name}:${p.Type}${p.Length ? `/${p.Length}` : ''}`)

describe('Catalogue', () => {
  it('names every method once', () => {
    const names = Catalogue.map((entry) => entry.Method)
    // The lookup map is built from these names, so a repeated name would silently replace the
    // parameters of the earlier entry.
    expect(new Set(names).size).toBe(names.length)
    // Adding or removing a catalogue entry means changing this count too.
    expect(names).toHaveLength(62)
  })

  it.each([
    [
      'LogIn',
      'Account:String/100 Password:String/100 IP:String/15 DeviceType:Number ClientID:String/100 ' +
        'DeviceInfo:String Status:Number Phone:String Code:String/10',
    ],
    [
      'SignUp',
      'OrganName:String/200 Contact:String/20 Phone:String/20 Email:String/100 Account:String/100 ' +
        'Password:String/100 Avatar:String/200 IMID:String/100 Code:String/10',
    ],
    ['ChangePassword', 'UserID:String/100 OldPassword:String/100 NewPassword:String/100 DeviceType:String/1'],
    [
      'GetConversationByUserID',
      'UserID:Number LastMessageTime:Date ChannelTreeLevel:Number ChannelTreeID:Number Status:String/1 ' +
        'Source:String/1 MessageCount:Number',
    ],
    ['GetAllContact', ''],
    ['SaveContactTag', 'Json:String UserID:Number'],
    ['SaveARGroup2', 'Json:String UserID:Number'],
    ['SaveAnything', 'Json:String UserID:Number'],
  ])('declares %s as %j', (method, expected) => {
    expect(signature(method)?.join(' ')).toBe(expected)
  })

  // Both the map lookup and the "Save" prefix test are case-sensitive: "save" misses the default
  // list and "logIn" misses the entry `LogIn`.
  it.each(['GetSopGroup2', 'SearchLibrary', 'CreateTag', 'save', 'logIn'])(
    'has no parameter list for %s (exact names only)',
    (method) => {
      expect(MethodParameters(method)).toBeUndefined()
    },
  )
})

describe('CheckParameters', () => {
  // Each row holds the case's title, the method, the parameters given and the exact result
  // expected.
  it.each([
    [
      'drops members the method does not take',
      'SetTopConversation',
      { ConversationID: 3, IsTop: '1', Name: 'x' },
      { ConversationID: 3, IsTop: '1', UserID: 0 },
    ],
    [
      'drops null and absent members even when declared',
      'SaveContactInfo',
      { ContactID: 4, Name: null, Phone: undefined, Comment: 'vip' },
      { ContactID: 4, Comment: 'vip' },
    ],
    [
      'keeps empty texts, which clear a field',
      'SaveContactInfo',
      { ContactID: 4, Comment: '' },
      { ContactID: 4, Comment: '' },
    ],
    [
      'zeroes UserID even when the caller leaves it out',
      'LogOut',
      { DeviceType: 1 },
      { DeviceType: 1, UserID: 0 },
    ],
    [
      'zeroes OrganID and InputUserID',
      'CreateChannelGroup',
      { Name: 'g', OrganID: 9, InputUserID: 7, Users: '[1]' },
      { Name: 'g', OrganID: 0, InputUserID: 0, Users: '[1]' },
    ],
    [
      'zeroes the connection ids without any parameters',
      'CreateChannelGroup',
      undefined,
      { OrganID: 0, InputUserID: 0 },
    ],
    ['leaves a method without connection ids empty', 'GetUserByID', undefined, {}],
    [
      "passes a new channel's working status",
      'CreateChannel',
      { ChannelTypeID: 6, Status2: '2' },
      { ChannelTypeID: 6, Status2: '2', InputUserID: 0, OrganID: 0 },
    ],
    [
      "passes a channel's access token and link on update",
      'UpdateChannel',
      { ID: 3, Token: 't0k', URL: 'https://kf.example/x' },
      { ID: 3, Token: 't0k', URL: 'https://kf.example/x' },
    ],
    [
      'passes values of another type unchanged',
      'AddUserToChat',
      { ConversationID: '12', Users: [1, 2] },
      { ConversationID: '12', Users: [1, 2], UserID: 0 },
    ],
    [
      'keeps only Json and a zero UserID for an unlisted "Save…" method',
      'SaveARGroup2',
      { Json: '{"ID":1}', UserID: 7, ID: 1 },
      { Json: '{"ID":1}', UserID: 0 },
    ],
    [
      'sends a "Save…" method without parameters with a zero UserID',
      'SaveQRMessage2',
      undefined,
      { UserID: 0 },
    ],
    ['passes the parameters of an unlisted method unfiltered', 'GetSopGroup2', { ID: 5 }, { ID: 5 }],
    ['passes an empty object of an unlisted method', 'DeleteTag', {}, {}],
    [
      'keeps the unfiltered UserID of an unlisted method',
      'UpdateTag',
      { ID: 2, UserID: 7, Name: null },
      { ID: 2, UserID: 7, Name: null },
    ],
    [
      'keeps the SMS code of a phone sign-in',
      'LogIn',
      { Phone: '13800000000', Code: '123456', DeviceType: 0 },
      { Phone: '13800000000', Code: '123456', DeviceType: 0 },
    ],
  ] as [string, string, Record<string, unknown> | undefined, Record<string, unknown>][])(
    '%s',
    (_case, method, parameters, expected) => {
      // Strict equality tells an absent member from one set to undefined, so the row with `Phone:
      // undefined` proves that the member is really dropped.
      expect(CheckParameters(method, parameters)).toStrictEqual(expected)
    },
  )

  // Undefined is the signal to refuse the call. An empty object for an unlisted method still
  // passes as `{}`, and a listed method called without parameters gets an object as well.
  it.each([undefined, null])('refuses an unlisted method called with %s', (parameters) => {
    expect(CheckParameters('NoSuchMethod', parameters)).toBeUndefined()
  })

  it('copies deeply: the result shares nothing with the caller, dates stay dates', () => {
    const since = new Date('2024-05-01T08:00:00.000Z')
    const filter = { Status: '1', Tags: [1, 2] }
    const given = { UserID: 7, LastMessageTime: since, Filter: filter }
    // `Filter` is declared as a text, yet the object goes through because only names are checked,
    // not types or lengths.
    const sent = CheckParameters('SearchConversation', given) as Record<string, unknown>
    expect(given.UserID).toBe(7)
    expect(sent.LastMessageTime).toBeInstanceOf(Date)
    expect(sent.LastMessageTime).not.toBe(since)
    expect(sent.LastMessageTime).toEqual(since)
    expect(sent.Filter).toEqual(filter)
    expect(sent.Filter).not.toBe(filter)
    ;(sent.Filter as typeof filter).Tags.push(3)
    // Pushing 3 onto the copy's array must leave the caller's at [1, 2], so nested arrays are
    // copied as well as the objects around them.
    expect(filter.Tags).toEqual([1, 2])
    // A date copied member by member would become `{}`, since it has no enumerable members of its
    // own; a real one serialises to its ISO text.
    expect(JSON.parse(JSON.stringify(sent)).LastMessageTime).toBe('2024-05-01T08:00:00.000Z')
  })

  it('copies a member named "__proto__" as a plain member', () => {
    // Parsing makes "__proto__" an own member, whereas writing it in an object literal would set
    // the prototype.
    const given = JSON.parse('{"ID": 1, "Record": {"__proto__": {"IsAdmin": "1"}, "Name": "a"}}')
    const sent = CheckParameters('UpdateThing', given) as { Record: Record<string, unknown> }
    // With plain assignment in the copy, the inner object would become the prototype and `IsAdmin`
    // would be readable on the record by inheritance.
    expect(Object.getPrototypeOf(sent.Record)).toBe(Object.prototype)
    expect(Object.keys(sent.Record)).toEqual(['__proto__', 'Name'])
    expect(JSON.stringify(sent)).toBe(JSON.stringify(given))
  })
})
