import { describe, expect, it } from 'vitest'
import { compare } from './copy.ts'

describe('compare', () => {
  const when = new Date('2024-01-02T03:04:05Z')
  it.each([
    [
      'members in another order',
      { A: 1, B: { C: [1, 2], D: 'x' } },
      { B: { D: 'x', C: [1, 2] }, A: 1 },
      true,
    ],
    ['records inside lists in another order', [{ A: 1, B: 2 }], [{ B: 2, A: 1 }], true],
    ['a member left undefined and a missing one', { A: 1, B: undefined }, { A: 1 }, true],
    ['a date and its JSON text', { At: when }, { At: when.toISOString() }, true],
    ['nothing and nothing', undefined, undefined, true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a number and its text', { A: 1 }, { A: '1' }, false],
    ['a changed nested value', { A: { B: 1 } }, { A: { B: 2 } }, false],
    ['an added member', { A: 1 }, { A: 1, B: null }, false],
    ['nothing and an empty record', undefined, {}, false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(compare(a, b)).toBe(same)
    expect(compare(b, a)).toBe(same)
  })
})
