/*
 * Exercises the two scans that work on raw frame text: one picks out the members a refusal echoes,
 * the other measures nesting. Both are table-driven, each row pairing a text with its expected
 * answer, so no socket is needed.
 */
import { describe, expect, it } from 'vitest'
import { echoedFields, nestedTooDeep } from './frameDepth.ts'

/**
 * Balanced nested lists: `deep(2)` gives `[[]]`.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('echoedFields', () => {
  it.each([
    [
      'a call',
      '{"InfoType":"CallMethod","Method":"GetUser","WSID":"w1","Parameters":{}}',
      { InfoType: 'CallMethod', Method: 'GetUser', WSID: 'w1' },
    ],
    [
      'members after a deep value',
      `{"Parameters":${deep(5000)},"WSID":"w2" , "InfoType" : "CallMethod"}`,
      { WSID: 'w2', InfoType: 'CallMethod' },
    ],
    [
      "nested members, which are not the frame's",
      '{"Parameters":{"WSID":"inner","Method":"X"},"WSID":"outer"}',
      { WSID: 'outer' },
    ],
    [
      'escaped quotes in values and other keys',
      '{"Content":"say \\"WSID\\":\\"no\\"","WSID":"a\\"b"}',
      { WSID: 'a"b' },
    ],
    ['values that are not strings', '{"WSID":5,"Method":["x"],"InfoType":null}', {}],
    ['a long value, cut', `{"WSID":"${'x'.repeat(300)}"}`, { WSID: 'x'.repeat(100) }],
    ['a key that only ends like one', '{"NotWSID":"a","xMethod":"b"}', {}],
    ['text that is no object', 'not json "WSID":"x"', {}],
  ])('reads %s', (_case, text, fields) => {
    expect(echoedFields(text)).toEqual(fields)
  })
})

describe('nestedTooDeep', () => {
  // Depth 32 is the last accepted. The 100 brackets inside strings exceed the quick count of
  // openings, so those rows reach the full scan, which must skip strings and escaped quotes.
  it.each([
    [deep(32), false],
    [deep(33), true],
    [`{"a":"${'['.repeat(100)}"}`, false],
    [`{"a":"\\"${'['.repeat(100)}"}`, false],
  ])('%#', (text, expected) => {
    expect(nestedTooDeep(text)).toBe(expected)
  })
})
