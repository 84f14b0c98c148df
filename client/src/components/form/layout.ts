import { Util } from '../../common/Util.ts'

/**
 * A length in the responsive unit of which 750 span a phone screen, as CSS: on a phone a share of
 * the screen width, on PC half a pixel per unit (so a 1000-unit window is 500 px wide).
 */
export function units(value: number | string | undefined, pc = Util.IsPC()): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'string' && !/^\d+(\.\d+)?$/.test(value)) return value
  const amount = Number(value)
  return pc ? `${amount / 2}px` : `${((amount * 100) / 750).toFixed(4).replace(/\.?0+$/, '')}vw`
}
