/*
 * Pins down the client's lookup tables, the administration menu and the merging of settings by
 * calling the static members of `Config` directly. The menu tests go through `visible`, which
 * reduces a built menu to its titles, and one of them swaps `State.User` for a while. The settings
 * tests read `Config.Profiles[0]`, which a merge replaces as a whole, so a hook puts the built-in
 * values back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Config, type MenuRights } from './Config.ts'
import { withOrganSettings } from './config/organSettings.ts'
import { State } from './State.ts'

describe('Config reference tables', () => {
  // Codes are looked up within the channel type's own entry: 45047 has a text for type 2 but gives
  // the general failure text for type 1. The code may be a number or its text, as `String(code)`
  // forms the key. 'constructor' is a name that plain objects inherit; the own-property check
  // keeps it from yielding a function instead of a text.
  it.each([
    [2, 45047, '发送信息条数超过上限'],
    [5, '61016', '未认证公众号，不能发送消息'],
    [1, 45047, '发送失败'],
    [1, -100, '包含违禁词，禁止发送'],
    [15, '-100', '包含违禁词，禁止发送'],
    [0, -100, '发送失败'],
    [2, 'constructor', '发送失败'],
    [2, 99999, '发送失败'],
  ])('GetErrorDesc(%s, %s) is %s', (channelType, code, text) => {
    expect(Config.GetErrorDesc(channelType, code)).toBe(text)
  })

  // `includes` compares without conversion, so '2' finds no entry, and 45047, which has its own
  // text for the number 2, falls to the general one.
  it('GetErrorDesc matches the channel type only as a number', () => {
    expect(Config.GetErrorDesc('2' as unknown as number, 45047)).toBe('发送失败')
  })

  it.each([
    [9, [7]],
    [4, []],
    [3, []],
    [10, []],
    [0, [7, 6, 1, 2, 12, 13]],
    [6, [7, 6, 1, 2, 12, 13]],
    [12, [7, 6, 1, 12, 13]],
  ])('CheckOutMessageType allows channel type %s exactly %j', (channelType, allowed) => {
    const ids = Config.MessageTypes.map((type) => type.ID)
    // The filter yields ids in the order of `MessageTypes`, while the rows above are not in number
    // order, so the expected ids are sorted; a plain `sort()` would compare text and put 12 before
    // 2. Comparing the whole list also catches a type that is allowed by mistake.
    expect(ids.filter((id) => Config.CheckOutMessageType(channelType, id))).toEqual(
      [...allowed].sort((a, b) => a - b),
    )
  })

  // `GetOutMessageType` does accept '9', so the two methods differ here and a caller has to pass
  // this one a number.
  it('CheckOutMessageType does not take the text form of a channel type', () => {
    expect(Config.CheckOutMessageType('9' as unknown as number, 7)).toBe(false)
  })

  it('GetOutMessageType of 1 gives eleven types in menu order, text first', () => {
    // The order comes from the outgoing entry; `MessageTypes` supplies only the names.
    const types = Config.GetOutMessageType(1)
    expect(types.map((type) => type.ID)).toEqual([7, 6, 1, 2, 13, 3, 4, 9, 10, 12, 14])
    expect(types[0]).toEqual({ ID: 7, Name: '文本' })
  })

  // '2' matches through its text form, whereas 4 and 'x' give an empty list rather than nothing,
  // so a caller can loop over the result without a check. An editor list replaces the normal one
  // only where an entry has one; for these types both calls must agree.
  it.each([
    ['2', [7, 6, 12, 13]],
    [8, [7, 8, 12]],
    [4, []],
    ['x', []],
  ])('GetOutMessageType(%j) lists %j, also with the editable flag', (channelType, ids) => {
    expect(Config.GetOutMessageType(channelType).map((type) => type.ID)).toEqual(ids)
    expect(Config.GetOutMessageType(channelType, true).map((type) => type.ID)).toEqual(ids)
  })

  it('GetOutMessageType hands out copies, so callers cannot change the table', () => {
    const [text] = Config.GetOutMessageType(9)
    // Changes the returned object, then reads the name from the table: handing out the row itself
    // would rename type 7 for the whole client.
    text.Name = 'changed'
    expect(Config.GetMessageTypeName(7)).toBe('文本')
  })

  // 10002 is known while its neighbour 10001 is not: ids are matched exactly, and an unknown one
  // gives `undefined` instead of a substitute name.
  it.each([
    [7, '文本'],
    [10002, '撤回消息'],
    [16, '网页访问'],
    [17, undefined],
    [10001, undefined],
  ])('GetMessageTypeName(%s) is %s', (id, name) => {
    expect(Config.GetMessageTypeName(id)).toBe(name)
  })

  it.each([
    [0, '沐言舟'],
    [12, '微信客服'],
    ['6', '网站'],
    [11, undefined],
  ])('GetChannelTypeName(%j) is %s', (id, name) => {
    expect(Config.GetChannelTypeName(id)).toBe(name)
  })
})

describe('Config.GetMenu', () => {
  // Counts an entry without `Show` as visible, because only an explicit `false` hides one;
  // filtering on truthiness would lose the library entry, which carries no `Show`.
  const visible = (user: Parameters<typeof Config.GetMenu>[0]) =>
    Config.GetMenu(user)
      .filter((entry) => entry.Show !== false)
      .map((entry) => entry.Title)

  // Rights are the texts '1' and '0', not booleans. `null` means no user at all and does not fall
  // back to `State.User`, as a default parameter applies to `undefined` alone.
  it.each([
    ['an administrator', { IsAdmin: '1', SetAR: '0' }, 9],
    ['an agent with SetAR', { IsAdmin: '0', SetAR: '1' }, ['自动回复', '素材库']],
    ['a plain agent', { IsAdmin: '0', SetAR: '0' }, ['素材库']],
    ['nobody signed in', null, ['素材库']],
  ] as const)('shows %s the right entries', (_who, user, expected) => {
    const titles = visible(user)
    if (typeof expected === 'number') expect(titles).toHaveLength(expected)
    else expect(titles).toEqual(expected)
  })

  it('keeps the table order and leaves Show off the entry shown to everybody', () => {
    const menu = Config.GetMenu({ IsAdmin: '1' })
    expect(menu.map((entry) => entry.Name)).toEqual([
      'WelcomeList',
      'AutoReplyList',
      'SopList',
      'TaskReplyList',
      'CreateUser',
      'ManageTag',
      'BatchSetTag',
      'SelectLibrary',
      'SetRemindWord',
    ])
    // `toEqual` passes over keys whose value is `undefined`, so this fails on a `Show` of true or
    // false but not on one left undefined.
    expect(menu[7]).toEqual({ Name: 'SelectLibrary', Title: '素材库', Icon: 'iconfont icon-sucaiku' })
  })

  it('reads the signed-in user when no user is given', () => {
    // `State` is shared by the tests here, so the user found at the start is put back in
    // `finally`, even when an expectation fails.
    const signedIn = State.User
    try {
      State.User = { IsAdmin: '0', SetAR: '1' }
      // An explicit `undefined` sets off the default parameter, which is evaluated at each call
      // and so sees the user assigned just before.
      expect(visible(undefined)).toEqual(['自动回复', '素材库'])
      State.User = { IsAdmin: '1', SetAR: '0' }
      expect(visible(undefined)).toHaveLength(9)
    } finally {
      State.User = signedIn
    }
  })

  it('works Show out anew from the rights each time it is built', () => {
    const user: MenuRights = { IsAdmin: '0', SetAR: '0' }
    expect(visible(user)).toEqual(['素材库'])
    // Alters the very object passed before: a menu cached per user object would still show one
    // entry.
    user.SetAR = '1'
    expect(visible(user)).toEqual(['自动回复', '素材库'])
  })
})

describe('Config settings', () => {
  // A merge starts from the built-in profile, so an empty file is enough to undo what a test
  // merged into or assigned to profile 0.
  afterEach(() => Config.ApplySettings({}))

  it('defaults to the reference service on this machine, with a second test profile', () => {
    expect(Config.Get('WebSocketServer')).toBe('ws://127.0.0.1:8080/ws')
    expect(Config.Get('WebChatSocketServer')).toBe('ws://127.0.0.1:8081/ws')
    expect(Config.Get('WebChatHttpServer')).toBe('http://127.0.0.1:8081')
    // Keeps both profiles complete: a setting added to one has to be added to the other, at the
    // same place in the order.
    expect(Object.keys(Config.Profiles[1])).toEqual(Object.keys(Config.Profiles[0]))
    expect(Config.Profiles[1].WebSocketServer).not.toBe(Config.Profiles[0].WebSocketServer)
  })

  it('merges served values over the defaults and ignores unknown names and values of the wrong type', () => {
    // '42' is converted because that setting is a number, while 12 for an address is dropped and
    // the built-in address stays. `toString` names no setting but is inherited by plain objects,
    // so a lookup with `in` would take it for one.
    Config.ApplySettings({
      WebSocketServer: 'wss://cs.example.org/ws',
      URLPrefix: 'https://files.example.org',
      ComplaintUserID: '42',
      SmsCodeApi: 12,
      Unknown: 'x',
      toString: 'x',
    })
    expect(Config.Get('WebSocketServer')).toBe('wss://cs.example.org/ws')
    expect(Config.Get('URLPrefix')).toBe('https://files.example.org')
    expect(Config.Get('ComplaintUserID')).toBe(42)
    expect(Config.Get('SmsCodeApi')).toBe('http://127.0.0.1:8080/api/sms-code')
    expect(Config.Get('WebChatHttpServer')).toBe('http://127.0.0.1:8081')
    expect(Object.hasOwn(Config.Profiles[0], 'Unknown')).toBe(false)
  })

  // The second file does not name `FileUploadApi`, so the value from the first is gone: merges do
  // not add up, and a caller must pass all served values at once.
  it('starts again from the defaults on every merge', () => {
    Config.ApplySettings({ FileUploadApi: 'https://a.example.org/up' })
    Config.ApplySettings({ Base64FileUploadApi: 'https://a.example.org/b64' })
    expect(Config.Get('FileUploadApi')).toBe('http://127.0.0.1:8080/api/upload?type=file')
    expect(Config.Get('Base64FileUploadApi')).toBe('https://a.example.org/b64')
  })

  it.each([null, 'text', [['WebSocketServer', 'x']], 7])(
    'keeps the defaults for a settings file of %j',
    (file) => {
      // Moves the address away from its default first; without this the test could not tell a
      // reset from a call that does nothing.
      Config.ApplySettings({ WebSocketServer: 'wss://other/ws' })
      Config.ApplySettings(file)
      expect(Config.Get('WebSocketServer')).toBe('ws://127.0.0.1:8080/ws')
    },
  )

  it('builds every address that the file does not name on the served site bases', () => {
    // The closing slash of `AgentSite` is dropped before paths are added, and the socket scheme
    // follows the site, https giving wss. `SmsCodeApi` is named in the file, so it wins over the
    // base. The bases are only inputs and must not end up in the profile.
    Config.ApplySettings({
      AgentSite: 'https://cs.example.org/',
      WebChatSite: 'https://chat.example.org',
      SmsCodeApi: 'https://sms.example.org/code',
    })
    expect(Config.Get('WebSocketServer')).toBe('wss://cs.example.org/ws')
    expect(Config.Get('WebChatSocketServer')).toBe('wss://chat.example.org/ws')
    expect(Config.Get('WebChatHttpServer')).toBe('https://chat.example.org')
    expect(Config.Get('FileUploadApi')).toBe('https://cs.example.org/api/upload?type=file')
    expect(Config.Get('WechatOfficialAccountAuthorize')).toBe('https://cs.example.org/authorize/wechat')
    expect(Config.Get('DouyinAccountAuthorize')).toBe('https://cs.example.org/authorize/douyin')
    expect(Config.Get('URLPrefix')).toBe('https://cs.example.org')
    expect(Config.Get('SmsCodeApi')).toBe('https://sms.example.org/code')
    expect(Object.hasOwn(Config.Profiles[0], 'AgentSite')).toBe(false)
  })

  // A base moves only its own socket, with http turning into ws. The last three rows, a foreign
  // scheme, a space in the host and a number, leave both sockets at their defaults without raising
  // an error.
  it.each([
    [{ AgentSite: 'http://10.0.0.5:9000' }, 'ws://10.0.0.5:9000/ws', 'ws://127.0.0.1:8081/ws'],
    [{ WebChatSite: 'http://10.0.0.5:9001' }, 'ws://127.0.0.1:8080/ws', 'ws://10.0.0.5:9001/ws'],
    [{ AgentSite: 'javascript:alert(1)' }, 'ws://127.0.0.1:8080/ws', 'ws://127.0.0.1:8081/ws'],
    [{ AgentSite: 'http://a b' }, 'ws://127.0.0.1:8080/ws', 'ws://127.0.0.1:8081/ws'],
    [{ AgentSite: 8080 }, 'ws://127.0.0.1:8080/ws', 'ws://127.0.0.1:8081/ws'],
  ])('takes the site bases of %j only when they are site addresses', (file, agentSocket, webchatSocket) => {
    Config.ApplySettings(file)
    expect(Config.Get('WebSocketServer')).toBe(agentSocket)
    expect(Config.Get('WebChatSocketServer')).toBe(webchatSocket)
  })

  it("takes an organisation's settings over the served file and drops them for the next sign-in", () => {
    // The result becomes profile 0 again, so the second call receives a profile that already holds
    // the first organisation's values and has to clear them itself.
    const apply = (values: unknown) => (Config.Profiles[0] = withOrganSettings(Config.Profiles[0], values))
    Config.ApplySettings({ WebSocketServer: 'wss://cs.example.org/ws' })
    apply({ WeiboAppKey: '123456789', WecomCallbackToken: 'abcdef', ComplaintUserID: 7 })
    expect(Config.Get('WeiboAppKey')).toBe('123456789')
    expect(Config.Get('ComplaintUserID')).toBe(7)
    expect(Config.Get('WebSocketServer')).toBe('wss://cs.example.org/ws')
    // An agent of another organisation gets no channel values: the earlier ones are gone.
    apply({ ComplaintUserID: 9, WebSocketServer: 'wss://elsewhere/ws' })
    expect(Config.Get('WeiboAppKey')).toBe('')
    expect(Config.Get('WecomCallbackToken')).toBe('')
    expect(Config.Get('ComplaintUserID')).toBe(9)
    // An organisation cannot move the socket address: its value is passed over and the served one
    // stays, while `ComplaintUserID` goes from 7 to 9.
    expect(Config.Get('WebSocketServer')).toBe('wss://cs.example.org/ws')
  })

  // Unlike '42', the text 'abc' cannot be converted; the setting must then read 0 and not `NaN`.
  it('rejects a numeric setting that is not a number', () => {
    Config.ApplySettings({ ComplaintUserID: 'abc' })
    expect(Config.Get('ComplaintUserID')).toBe(0)
  })
})
