import { Config } from '../../common/Config.ts'
import { xml } from '../../platform/xml.ts'

/** A place of a location message. */
export interface Position {
  latitude: number
  longitude: number
  zoom: number
  label: string
}

const Default: Position = { latitude: 50, longitude: 100, zoom: 10, label: '' }

function numberOr(text: string | undefined, fallback: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(value) ? value : fallback
}

/** The place in a location's XML (its first `location` element), or the default place without one. */
export function parsePosition(positionXml: string | undefined): Position {
  const location = xml.firstElementAttributes(positionXml ?? '', 'location')
  if (!location) return { ...Default }
  return {
    latitude: numberOr(location.x, Default.latitude),
    longitude: numberOr(location.y, Default.longitude),
    zoom: numberOr(location.scale, Default.zoom),
    label: location.label ?? '',
  }
}

/** The address of the static map picture of a place, 440 x 350, with a marker on it. */
export function staticMapUrl(position: Position): string {
  const center = `${position.latitude},${position.longitude}`
  const markers = ['size:large', 'color:0xFFCCFF', 'label:k', center].join('%7C')
  const server = Config.Get('StaticMapServer').replace(/\/+$/, '')
  const query = [
    `center=${center}`,
    `zoom=${position.zoom}`,
    'size=440*350',
    'maptype=roadmap',
    `markers=${markers}`,
    `key=${encodeURIComponent(Config.Get('StaticMapKey'))}`,
  ].join('&')
  return `${server}/ws/staticmap/v2/?${query}`
}
