/*
 * Checks that a side's window drops its oldest id only once a new one exceeds the limit, leaving
 * the other side alone.
 */
import { describe, expect, it } from 'vitest'
import { ClientIdWindow, RecentClientIds } from './clientIdWindow.ts'

describe('client id windows', () => {
  it('keeps the latest ids of each side, an id noted again taking no second place', () => {
    const window = new ClientIdWindow()
    window.note('v:first')
    window.note('agent-first')
    for (let i = 0; i < RecentClientIds * 2; i++) window.note('v:again')
    // `v:first` and `v:again` hold two slots, so these 98 ids fill the visitor side to exactly
    // 100.
    for (let i = 2; i < RecentClientIds; i++) window.note(`v:${i}`)
    expect(window.has('v:first')).toBe(true)
    window.note('v:last')
    const cases = [
      ['v:first', false],
      ['v:again', true],
      ['v:last', true],
      ['agent-first', true],
    ] as const
    for (const [id, kept] of cases) expect(window.has(id), id).toBe(kept)
  })
})
