import fc from 'fast-check'
import { Catalogue, MethodParameters, type CatalogueEntry } from '@myz/protocol'
import { methodTable } from '../../src/modules.ts'

const listed = new Set(Catalogue.map((entry) => entry.Method))

/**
 * The service's methods that the catalogue does not list (the whole-record "Get…2" and "Save…2"), with
 * the parameters the client sends them: the default "Save…" list, else the record's `ID`.
 */
export const offeredMethods: CatalogueEntry[] = Object.keys(methodTable())
  .filter((method) => !listed.has(method))
  .map((method) => ({
    Method: method,
    Parameters: MethodParameters(method) ?? [{ Name: 'ID', Type: 'Number' }],
  }))

/**
 * Deleting one's own account is a sound call whatever its parameters: a signed-in round that drew it
 * would take the fuzzed account away from the sign-in checks that follow, so it is left out here (the
 * authorization matrix calls it).
 */
const selfDestructive = new Set(['DeleteUser'])

const methodNames = [...listed, ...offeredMethods.map((entry) => entry.Method)].filter(
  (method) => !selfDestructive.has(method),
)

/** Values of every JSON shape, including ones no method expects. */
const anyValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '0', '-1', '1e309', '9007199254740993', 'NaN', "' OR 1=1 --", '../../etc/passwd'),
  fc.array(fc.integer(), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }), { maxKeys: 3 }),
)

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

/** Texts that are not a frame at all. */
const notAFrame = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.constantFrom(
    '',
    'null',
    '[]',
    '1',
    '"text"',
    '{',
    '{"InfoType":',
    '\u0000\uffff',
    '{"__proto__":{"x":1}}',
  ),
  fc.integer({ min: 10, max: 20_000 }).map(nested),
  // Parameters and messages nested far deeper than any frame needs.
  fc
    .tuple(fc.constantFrom(...methodNames), fc.integer({ min: 30, max: 6000 }))
    .map(
      ([method, depth]) =>
        `{"InfoType":"CallMethod","Method":"${method}","WSID":"deep","Parameters":{"ID":${nested(depth)}}}`,
    ),
  fc
    .integer({ min: 30, max: 6000 })
    .map((depth) => `{"InfoType":"NewMessage","MessageTypeID":7,"Content":${nested(depth)}}`),
)

/** Parameters: the right names with wrong values, unknown names, prototype keys, huge texts. */
const parameters = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.dictionary(
      fc.oneof(
        fc.constantFrom(
          'ID',
          'UserID',
          'OrganID',
          'ConversationID',
          'ChannelID',
          'ContactID',
          'Token',
          'Json',
          'Account',
          'Password',
          'Content',
          'Pictures',
          'constructor',
          '__proto__',
        ),
        fc.string({ maxLength: 10 }),
      ),
      anyValue,
      { maxKeys: 6 },
    ),
  },
  { weight: 5, arbitrary: anyValue },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1000, max: 100_000 })
      .map((n) => ({ Json: 'x'.repeat(n), Content: '汉'.repeat(n / 2) })),
  },
)

/** A method call whose method is known, unknown or a property every object has. */
const call = fc.record({
  InfoType: fc.constant('CallMethod'),
  Method: fc.oneof(
    fc.constantFrom(...methodNames),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'LogIn ', 'login'),
    fc.string({ maxLength: 20 }),
    anyValue,
  ),
  WSID: fc.oneof(fc.uuid(), anyValue),
  Parameters: parameters,
})

/** Other frame kinds, known and unknown, with arbitrary fields. */
const otherFrame = fc.record(
  {
    InfoType: fc.oneof(
      fc.constantFrom(
        'NewMessage',
        'Login',
        'GetQRCode',
        'Typing',
        'Heartbeat',
        'Ping',
        'PreviewInput',
        'RateSession',
        'LeaveMessage',
        '__proto__',
        'constructor',
      ),
      anyValue,
    ),
    WSID: fc.uuid(),
    ConversationID: anyValue,
    ChannelCode: anyValue,
    VisitorID: anyValue,
    MessageTypeID: anyValue,
    Content: anyValue,
    ID: anyValue,
    RatingID: anyValue,
    Score: anyValue,
    Comment: anyValue,
    Phone: anyValue,
    WeChat: anyValue,
    Email: anyValue,
  },
  { requiredKeys: ['WSID'] },
)

/** One hostile text frame, drawn from all of the above. */
export const hostileFrame: fc.Arbitrary<string> = fc.oneof(
  { weight: 2, arbitrary: notAFrame },
  { weight: 5, arbitrary: call.map((frame) => JSON.stringify(frame)) },
  { weight: 3, arbitrary: otherFrame.map((frame) => JSON.stringify(frame)) },
)

/** A reproducible list of hostile frames. */
export const hostileFrames = (count: number, seed: number) =>
  fc.sample(hostileFrame, { numRuns: count, seed })
