/*
 * Pins the text forms by which the channel tree identifies nodes and open groups, including the
 * fallbacks for a missing node or group.
 */
import { describe, expect, it } from 'vitest'
import { groupIndexOf, selectionKey } from './selection.ts'

describe('channel tree selection', () => {
  it.each([
    [{ Level: 1, ID: 0 }, '1-0'],
    [{ Level: 2, ID: 0 }, '2-0'],
    [{ Level: 3, ID: 15 }, '3-15'],
    [{}, ''],
    [null, ''],
  ])('key of %o is %s', (node, key) => {
    expect(selectionKey(node)).toBe(key)
  })

  it('finds the accordion index of the group holding a channel, or -1', () => {
    const groups = [{ ID: 0 }, { ID: 4 }, { ID: 9 }]
    expect(groupIndexOf(groups, 9)).toBe('2')
    // Both ids are compared as text, so '4' finds the numeric 4.
    expect(groupIndexOf(groups, '4')).toBe('1')
    expect(groupIndexOf(groups, 77)).toBe('-1')
  })
})
