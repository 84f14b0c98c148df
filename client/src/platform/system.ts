/** The device and app as the platform reports them; the whole record goes to the service on sign-in. */
export interface SystemInfo {
  brand: string
  /** "PC" on desktop browsers (selects the PC layout), a phone model otherwise. */
  model: string
  /** "windows", "mac", "linux", "android", "ios" or "unknown". */
  platform: string
  /** Operating system and version, such as "Android 14". */
  system: string
  appId: string
  version: string
  isPC: boolean
  /** 0 PC, 1 phone. */
  deviceType: 0 | 1
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  language: string
}

/** A forced layout: "pc" or "phone"; anything else leaves the choice to the browser. */
export type DevicePreference = 'pc' | 'phone' | ''

/** Identity of this app, as reported in the system information. */
export const APP_ID = 'myz-client'
export const APP_VERSION: string = import.meta.env?.VITE_APP_VERSION ?? '0.1.0'

let settingPreference: DevicePreference = ''

function asPreference(value: unknown): DevicePreference {
  const text = String(value ?? '').toLowerCase()
  return text === 'pc' || text === 'phone' ? text : ''
}

/** The `device` query of the page address, in the search part or in the hash route. */
function queryPreference(): DevicePreference {
  const search = new URLSearchParams(location.search).get('device')
  const hashQuery = location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?') + 1) : ''
  return asPreference(search ?? new URLSearchParams(hashQuery).get('device'))
}

function operatingSystem(agent: string): { platform: string; system: string } {
  const rules: [RegExp, string, string][] = [
    [/Android\s*([\d.]+)?/i, 'android', 'Android'],
    [/(?:iPhone|iPad|iPod).*?OS ([\d_]+)/i, 'ios', 'iOS'],
    [/Windows NT ([\d.]+)/i, 'windows', 'Windows'],
    [/Mac OS X ([\d_.]+)/i, 'mac', 'macOS'],
    [/Linux/i, 'linux', 'Linux'],
  ]
  for (const [pattern, platform, name] of rules) {
    const match = agent.match(pattern)
    if (match) return { platform, system: `${name} ${(match[1] ?? '').replace(/_/g, '.')}`.trim() }
  }
  return { platform: 'unknown', system: 'unknown' }
}

function phoneModel(agent: string): string {
  const apple = agent.match(/iPhone|iPad|iPod/)
  if (apple) return apple[0]
  const android = agent.match(/Android[^;)]*;\s*(?:[a-z]{2}-[a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/i)
  return android?.[1]?.trim() || 'Phone'
}

function isMobileAgent(agent: string): boolean {
  const hints = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData
  if (hints?.mobile !== undefined && hints.mobile) return true
  return /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(agent)
}

/** System information and the restart of the app. */
export const system = {
  /** Sets the installation's `Device` setting ("pc" or "phone"); the page query still overrides it. */
  setDevicePreference(value: unknown): void {
    settingPreference = asPreference(value)
  },
  /** The system information record. */
  info(): SystemInfo {
    const agent = navigator.userAgent
    const preference = queryPreference() || settingPreference
    const isPC = preference ? preference === 'pc' : !isMobileAgent(agent)
    const brand = /iPhone|iPad|iPod|Macintosh/.test(agent) ? 'Apple' : ''
    return {
      brand,
      model: isPC ? 'PC' : phoneModel(agent),
      ...operatingSystem(agent),
      appId: APP_ID,
      version: APP_VERSION,
      isPC,
      deviceType: isPC ? 0 : 1,
      screenWidth: window.screen?.width ?? 0,
      screenHeight: window.screen?.height ?? 0,
      pixelRatio: window.devicePixelRatio ?? 1,
      language: navigator.language ?? '',
    }
  },
  /**
   * Starts the app afresh at its entry. The web chat page keeps its address, whose hash carries the
   * channel code; the agent app drops its route and starts from the first page.
   */
  restart(): void {
    if (/^#\/?pages\/WebChat\//i.test(location.hash)) location.reload()
    else location.replace(location.pathname + location.search)
  },
}
