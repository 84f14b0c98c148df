/** The declared type of a remote method's parameter. */
export type ParameterType = 'Number' | 'String' | 'Date'

/** One declared parameter of a remote method. */
export interface ParameterDeclaration {
  Name: string
  Type: ParameterType
  /** Maximum characters of a text. */
  Length?: number
}

/** A remote method and its declared parameters, in order. */
export interface CatalogueEntry {
  Method: string
  Parameters: readonly ParameterDeclaration[]
}

const n = (Name: string): ParameterDeclaration => ({ Name, Type: 'Number' })
const s = (Name: string, Length?: number): ParameterDeclaration =>
  Length === undefined ? { Name, Type: 'String' } : { Name, Type: 'String', Length }
const d = (Name: string): ParameterDeclaration => ({ Name, Type: 'Date' })
const entry = (Method: string, ...Parameters: ParameterDeclaration[]): CatalogueEntry => ({
  Method,
  Parameters,
})

/** The service's remote methods with their parameters, in the catalogue's order. */
export const Catalogue: readonly CatalogueEntry[] = deepFreeze([
  entry('SaveContactInfo', n('ContactID'), s('Name', 20), s('Phone', 20), s('Comment'), s('BlackList', 1)),
  entry('QueryOtherUser', n('ConversationID'), n('UserID')),
  entry('ForwardConversation', n('ConversationID'), n('UserID'), n('ToUserID'), s('RemoveMe', 1)),
  entry('AddUserToChat', n('UserID'), n('ConversationID'), s('Users')),
  entry('RemoveUserFromChat', n('UserID'), n('ConversationID'), s('Users')),
  entry('QueryChannelTreeByUserID', n('UserID')),
  entry('QueryChannelTreeByOrganID', n('OrganID')),
  entry(
    'SearchConversation',
    n('UserID'),
    s('Filter', 400),
    d('LastMessageTime'),
    n('ChannelTreeLevel'),
    n('ChannelTreeID'),
  ),
  entry('GetMessageByUserIDConversationID', n('UserID'), n('ConversationID'), n('BeforeID'), n('AfterID')),
  entry('GetConversationByContactID', n('ContactID'), n('UserID')),
  entry('GetInnerConversationByUserID', n('ContactID'), n('UserID')),
  entry('SetTopConversation', n('ConversationID'), n('UserID'), s('IsTop', 1)),
  entry('SetDNDConversation', n('ConversationID'), n('UserID'), s('DND', 1)),
  entry('ClearConversation', n('UserConversationID')),
  entry('QuitConversation', n('UserID'), n('UserConversationID')),
  entry('LogOut', n('UserID'), n('DeviceType')),
  // `Code` is the SMS code of a sign-in by phone: the service checks it, not the browser.
  entry(
    'LogIn',
    s('Account', 100),
    s('Password', 100),
    s('IP', 15),
    n('DeviceType'),
    s('ClientID', 100),
    s('DeviceInfo'),
    n('Status'),
    s('Phone'),
    s('Code', 10),
  ),
  entry(
    'AutoLogInByToken',
    s('Token', 100),
    s('IP', 15),
    n('DeviceType'),
    s('ClientID', 100),
    s('DeviceInfo'),
    n('Status'),
  ),
  entry('SetUserStatus', n('UserID'), n('Status')),
  entry('ChangePassword', s('UserID', 100), s('OldPassword', 100), s('NewPassword', 100), s('DeviceType', 1)),
  entry(
    'CreateUser',
    n('OrganID'),
    s('Name', 40),
    s('Account', 100),
    s('Password', 100),
    s('IsAdmin', 1),
    s('Avatar', 200),
    s('Phone', 20),
    s('Email', 100),
    n('Role'),
    s('CanSeeIMID', 1),
    s('SetAR', 1),
    s('SetQR', 1),
    n('Level'),
    s('UserChannelGroup'),
    n('InputUserID'),
  ),
  entry(
    'UpdateUser',
    n('ID'),
    s('Name', 40),
    s('Account', 100),
    s('IsAdmin', 1),
    s('Avatar', 200),
    s('Phone', 20),
    s('Email', 100),
    s('Enabled', 1),
    s('Password', 100),
    n('Role'),
    s('CanSeeIMID', 1),
    s('SetAR', 1),
    s('SetQR', 1),
    n('Level'),
    s('UserChannelGroup'),
    n('UserID'),
  ),
  entry('QueryUserByOrganID', n('OrganID')),
  entry('GetUserByID', n('ID')),
  entry('QueryChannelGroupAndUserByOrganID', n('OrganID')),
  entry('CreateChannelGroup', s('Name', 200), n('OrganID'), s('Users'), n('InputUserID')),
  entry('UpdateChannelGroup', n('ID'), s('Name', 200), s('Users'), n('InputUserID')),
  entry('SetWebChatStyle', n('ID')),
  entry('DeleteChannelGroup', n('ID')),
  entry('QueryQRMessageByChannelAndUserID', n('ChannelGroupID'), n('ChannelTypeID'), n('UserID')),
  entry('GetTagByUserID', n('UserID')),
  entry('SaveContactTag', s('Json'), n('UserID')),
  entry('SaveTRGroup', s('Json'), n('UserID')),
  entry('GetTagByContactID', n('ContactID')),
  entry(
    'CreateChannel',
    n('ChannelGroupID'),
    n('ChannelTypeID'),
    s('Account', 200),
    s('IMID', 100),
    s('NickName', 200),
    s('AppID', 100),
    s('AppKey', 100),
    s('AutoCollectMoney', 1),
    s('AutoAddCardUser', 1),
    s('FriendRequest', 400),
    s('AutoAcceptFriendRequest', 1),
    n('InputUserID'),
    s('Avatar', 200),
    n('OrganID'),
    s('Sign', 1000),
    s('WebChatStyle'),
    s('Token'),
    s('URL'),
    s('Status2', 1),
  ),
  entry(
    'UpdateChannel',
    n('ID'),
    n('ChannelGroupID'),
    n('ChannelTypeID'),
    s('Account', 200),
    s('IMID', 100),
    s('NickName', 200),
    s('AppID', 100),
    s('AppKey', 100),
    s('Avatar', 200),
    s('AutoCollectMoney', 1),
    s('AutoAddCardUser', 1),
    s('FriendRequest', 400),
    s('AutoAcceptFriendRequest', 1),
    s('Sign', 1000),
    s('WebChatStyle'),
    s('Status2', 1),
    s('Token'),
    s('URL'),
  ),
  entry('DeleteChannel', n('ID')),
  entry(
    'GetConversationByUserID',
    n('UserID'),
    d('LastMessageTime'),
    n('ChannelTreeLevel'),
    n('ChannelTreeID'),
    s('Status', 1),
    s('Source', 1),
    n('MessageCount'),
  ),
  entry(
    'GetConversation',
    n('UserID'),
    n('ConversationID'),
    n('IncludeMessageID'),
    s('ClearUnreadMessageCount', 1),
  ),
  entry('SetPushMessage', n('UserID'), s('PushMessage', 1)),
  entry('ClearUnreadMessageCount', n('UserID'), n('ConversationID')),
  entry(
    'GetContactByUserID',
    n('UserID'),
    n('ContactType'),
    n('ContactID'),
    n('ChannelTreeLevel'),
    n('ChannelTreeID'),
  ),
  // `Code` is the SMS code that proves the phone number.
  entry(
    'SignUp',
    s('OrganName', 200),
    s('Contact', 20),
    s('Phone', 20),
    s('Email', 100),
    s('Account', 100),
    s('Password', 100),
    s('Avatar', 200),
    s('IMID', 100),
    s('Code', 10),
  ),
  entry(
    'SearchContact',
    n('UserID'),
    n('ContactType'),
    s('Filter', 400),
    n('LastContactID'),
    n('ChannelTreeLevel'),
    n('ChannelTreeID'),
  ),
  entry('BatchSaveContactTag', s('Json'), n('InputUserID')),
  entry('GetAllContact'),
  entry('GetRemindWord', n('OrganID')),
  entry('UpdateRemindWord', n('OrganID'), s('Forbidden'), s('Sensitive'), s('Remind')),
  entry('GetTRGroup', n('TRGroupID')),
  entry('QueryTRGroupByOrganID', n('OrganID')),
  entry('DeleteUser', n('UserID')),
  entry('SetTRGroupStatus', n('TRGroupID'), s('Status', 1)),
  entry('QueryARGroup', s('IsWelcome', 1), n('OrganID')),
  entry('QuerySopGroup', n('OrganID')),
  entry('QuerySopContactGroupByDate', n('SopGroupID'), n('OrganID')),
  // A complaint: its text, where to answer (QQ or e-mail), its pictures as a JSON list of addresses.
  entry('CreateComplaint', s('Content', 2000), s('ReplyTo', 100), s('Pictures', 3000), n('ContactID')),
  entry('QueryComplaintByOrganID', n('OrganID')),
  // The organisation's own settings (complaint user; channel set-up values for administrators).
  entry('GetOrganSetting', n('OrganID')),
  entry('GetReport', s('From', 10), s('To', 10), n('ChannelGroupID'), n('ChannelID'), n('UserID')),
  entry(
    'GetReportSessions',
    s('From', 10),
    s('To', 10),
    n('ChannelGroupID'),
    n('ChannelID'),
    n('UserID'),
    s('Day', 10),
    s('Hour', 2),
    s('Weekday', 1),
    s('Kind', 10),
  ),
  entry('EndSession', n('ConversationID')),
  entry('GetSessionRatings', n('ConversationID')),
])

/** The parameters of a "Save…" method without an entry: the record's JSON text and the user. */
export const DefaultSaveParameters: readonly ParameterDeclaration[] = deepFreeze([s('Json'), n('UserID')])

/** The parameters that the service fills in from the signed-in connection; the client sends them as 0. */
export const ConnectionParameters: readonly string[] = Object.freeze(['UserID', 'InputUserID', 'OrganID'])

const byMethod = new Map(Catalogue.map((item) => [item.Method, item.Parameters]))

/**
 * The parameter list that governs a method: its catalogue entry, the default list for a "Save…" name
 * without one, or nothing for a method whose parameters pass unfiltered.
 */
export function MethodParameters(method: string): readonly ParameterDeclaration[] | undefined {
  return byMethod.get(method) ?? (method.startsWith('Save') ? DefaultSaveParameters : undefined)
}

/**
 * Filters the parameters of a remote call by the catalogue: drops undeclared and null members and sets
 * `UserID`, `InputUserID` and `OrganID` to 0 where declared. A method without a list gets its parameters
 * unfiltered; without a parameter object at all it gets nothing, and the call is to be refused.
 */
export function CheckParameters(
  method: string,
  parameters?: Record<string, unknown> | null,
): Record<string, unknown> | undefined {
  const declared = MethodParameters(method)
  if (!declared) return parameters == null ? undefined : deepCopy(parameters)
  const copy = parameters == null ? {} : deepCopy(parameters)
  const names = new Set(declared.map((item) => item.Name))
  const result: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(copy)) {
    if (value != null && names.has(name)) result[name] = value
  }
  for (const name of ConnectionParameters) if (names.has(name)) result[name] = 0
  return result
}

/** A deep copy of JSON-like data; dates stay dates. */
function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (Array.isArray(value)) return value.map(deepCopy) as T
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    // defineProperty keeps a member named "__proto__" a plain member instead of a new prototype.
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(copy, key, {
        value: deepCopy(item),
        enumerable: true,
        writable: true,
        configurable: true,
      })
    }
    return copy as T
  }
  return value
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) deepFreeze(item)
    Object.freeze(value)
  }
  return value
}
