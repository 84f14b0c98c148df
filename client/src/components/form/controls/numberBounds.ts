import type { BoardElement, GridColumn } from '../../../common/form/types.ts'

/** The bounds of a number element; an absent bound is open. */
export interface NumberBounds {
  min: number
  max: number
}

export function boundsOf(element: BoardElement | GridColumn): NumberBounds {
  const { Min, Max } = element as BoardElement
  const read = (bound: unknown, open: number) => {
    const number = bound === undefined || bound === '' ? NaN : Number(bound)
    return Number.isFinite(number) ? number : open
  }
  return { min: read(Min, -Infinity), max: read(Max, Infinity) }
}

/**
 * The number a step button leaves, kept inside the bounds. Only steps are held to the bounds: a number
 * typed outside them stays as typed, so that the board's rule refuses it with its message instead of a
 * silent change.
 */
export const stepInside = (value: number, { min, max }: NumberBounds) => Math.min(max, Math.max(min, value))

/** The number of a field's value, or undefined for an empty or unreadable one. */
export function numberOf(value: unknown): number | undefined {
  const number = Number(value)
  return value === '' || value == null || Number.isNaN(number) ? undefined : number
}
