import { Config } from '../../common/Config.ts'

/** The default picture, shown for an empty reference and after a picture failed to load. */
export const DefaultAvatar = './static/images/avatar-default.png'

/** The address of a picture reference: web addresses as they are, others after the `URLPrefix` setting. */
export function pictureSource(reference: string | null | undefined, failed = false): string {
  if (failed || !reference) return DefaultAvatar
  if (reference.startsWith('http')) return reference
  return `${Config.Get('URLPrefix')}${reference}`
}

/** A size of 0 (or none) is drawn at 110 units. */
export function avatarSize(size: number | string | undefined): number {
  return Number(size) || 110
}
