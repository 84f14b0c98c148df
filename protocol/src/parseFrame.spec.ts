/*
 * Runs parseFrame over a table of texts and options and compares the frame or undefined. Null,
 * numbers and strings come with lists switched on, so that switch cannot explain their refusal.
 */
import { describe, expect, it } from 'vitest'
import { parseFrame } from './parseFrame.ts'

describe('parseFrame', () => {
  it.each([
    ['an object', '{"InfoType":"Ping"}', {}, { InfoType: 'Ping' }],
    ['a list where lists pass', '[[],[]]', { lists: true }, [[], []]],
    ['a list where they do not', '[1]', {}, undefined],
    ['no JSON', 'not json {', { lists: true }, undefined],
    ['null', 'null', { lists: true }, undefined],
    ['a number', '42', { lists: true }, undefined],
    ['a string', '"text"', { lists: true }, undefined],
  ])('%s', (_name, text, options, frame) => {
    expect(parseFrame(text, options)).toEqual(frame)
  })
})
