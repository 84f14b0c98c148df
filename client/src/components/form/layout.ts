import { system } from '../../platform/index.ts'

/** Whether the PC layout is in use (the platform reports the device model "PC"). */
export function isPC(): boolean {
  return system.info().isPC
}

/**
 * A length in the responsive unit of which 750 span a phone screen, as CSS: on a phone a share of
 * the screen width, on PC half a pixel per unit (so a 1000-unit window is 500 px wide).
 */
export function units(value: number | string | undefined, pc = isPC()): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'string' && !/^\d+(\.\d+)?$/.test(value)) return value
  const amount = Number(value)
  return pc ? `${amount / 2}px` : `${((amount * 100) / 750).toFixed(4).replace(/\.?0+$/, '')}vw`
}
