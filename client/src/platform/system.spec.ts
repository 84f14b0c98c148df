/*
 * Checks how system.info turns the user agent, the page address and the device setting into a
 * layout, a model and an operating system name. Each case puts these inputs in place before
 * calling info, which reads them anew on every call. They would outlast a case, so a shared
 * cleanup resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { system } from './system.ts'

const agents = {
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
}

function visit(agent: string, address = '/'): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
  history.replaceState(null, '', address)
}

afterEach(() => {
  vi.restoreAllMocks()
  // The setting sits in a module variable that restoring mocks does not touch; a leftover "pc"
  // would decide the layout of later cases.
  system.setDevicePreference('')
  history.replaceState(null, '', '/')
})

describe('system.info', () => {
  // The last case proves the order of precedence: device=PHONE is lowercased to "phone" and beats
  // the setting "pc", giving deviceType 1.
  it.each([
    ['a desktop browser', agents.desktop, '', '/', 'PC', 0],
    ['an Android phone', agents.android, '', '/', 'Pixel 8', 1],
    ['an iPhone', agents.iphone, '', '/', 'iPhone', 1],
    ['a desktop with the setting phone', agents.desktop, 'phone', '/', undefined, 1],
    ['a phone with the setting pc', agents.android, 'pc', '/', 'PC', 0],
    ['a phone with the query device=pc', agents.android, '', '/?device=pc', 'PC', 0],
    [
      'a desktop with device=phone in the hash route',
      agents.desktop,
      '',
      '/#/pages/Public/Login?device=phone',
      undefined,
      1,
    ],
    ['the query over the setting', agents.desktop, 'pc', '/?device=PHONE', undefined, 1],
  ])('reports the model of %s', (_name, agent, setting, address, model, deviceType) => {
    visit(agent, address)
    system.setDevicePreference(setting)
    const info = system.info()
    expect(info.deviceType).toBe(deviceType)
    expect(info.isPC).toBe(deviceType === 0)
    // Without a phone in the user agent the model is only known not to be "PC".
    if (model === undefined) expect(info.model).not.toBe('PC')
    else expect(info.model).toBe(model)
  })

  // The Android agent also contains "Linux" and the iPhone agent "Mac OS X", so these names hold
  // only while the narrower patterns are tried first. The underscore in 17_4 becomes a dot.
  it.each([
    [agents.android, 'android', 'Android 14'],
    [agents.iphone, 'ios', 'iOS 17.4'],
    [agents.desktop, 'linux', 'Linux'],
  ])('names the operating system of %s', (agent, platform, name) => {
    visit(agent)
    expect(system.info()).toMatchObject({ platform, system: name })
  })
})
