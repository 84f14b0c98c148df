/*
 * Pins which error numbers count as success: undefined, null, 0 and "0" do, while an empty text
 * counts as failure.
 */
import { describe, expect, it } from 'vitest'
import { IsSuccess } from './frames.ts'

describe('IsSuccess', () => {
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [-100, false],
    ['45047', false],
    ['', false],
  ])('ErrorNumber %j means success: %s', (errorNumber, success) => {
    expect(IsSuccess(errorNumber)).toBe(success)
  })
})
