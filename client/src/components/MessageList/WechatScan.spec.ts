/*
 * Follows the WeChat sign-in from the request for a code to the reported account, and checks how
 * the code is drawn and how the reconnect control opens the scanner. Requests are read from the
 * fake WebSocket, while the server's steps are raised as events: NewQRCode, ScanQRCode and Login,
 * in that order. Each step replaces what the scanner shows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import { freshClient } from '../../../test/support/services.ts'
import { events } from '../../platform/events.ts'
import { drawQrCode, qrModules } from '../../platform/qrCode.ts'
import ReconnectChannel from './ReconnectChannel.vue'
import WechatScan from './WechatScan.vue'

vi.mock('../../common/WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

/**
 * The length matters: a longer or shorter text can change the number of modules expected further
 * down.
 */
const code = 'https://login.weixin.qq.com/l/Qa1b2c3d4e'

beforeEach(() => freshClient('pc'))
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('WeChat sign-in scanner', () => {
  it('asks for a code, shows it, then waits for the confirmation and reports the account', async () => {
    const wrapper = mount(WechatScan)
    // Mounting alone sends the request; no tap is needed.
    expect(wire.sent.map(({ frame }) => frame)).toEqual([{ InfoType: 'GetQRCode' }])
    expect(wrapper.text()).toBe('二维码生成中……')

    events.emit('NewQRCode', code)
    await flushPromises()
    expect(wrapper.text()).toContain('请使用要接入系统的微信扫描此二维码登录(只能用摄像头扫码，不能截图识别)')
    expect(wrapper.find('canvas').exists()).toBe(true)

    events.emit('ScanQRCode')
    await flushPromises()
    expect(wrapper.text()).toBe('请在手机上点击确认登录')
    expect(wrapper.find('canvas').exists()).toBe(false)

    const account = { InfoType: 'Login', IMID: 'wxid_new', NickName: '新号', Avatar: 'https://x/a.png' }
    events.emit('Login', account)
    // The event carries the complete account object, not just its id.
    expect(wrapper.emitted('onWechatScan')).toEqual([[account]])
  })

  it('draws the code 200 px square inside a 10 px white margin', () => {
    const rects: number[][] = []
    // Records every rectangle as x, y, width and height instead of painting it, so the geometry
    // can be checked without a real canvas.
    const context = { fillStyle: '', fillRect: (...rect: number[]) => rects.push(rect) }
    const canvas = { style: {}, getContext: () => context } as unknown as HTMLCanvasElement
    // A ratio of 1 makes canvas pixels equal to CSS pixels. The stub is removed at the end of the
    // test, because restoreAllMocks does not undo stubbed globals.
    vi.stubGlobal('devicePixelRatio', 1)
    drawQrCode(canvas, code, { size: 200, margin: 10 })
    // The background is expected to be painted first; were it painted later, it would cover
    // modules.
    const [background, ...modules] = rects
    expect(background).toEqual([0, 0, 200, 200])
    const left = Math.min(...modules.map(([x]) => x!))
    const right = Math.max(...modules.map(([x, , width]) => x! + width!))
    // The modules span from the margin at 10 to 200 - 10 = 190, so 29 modules share 180 px, about
    // 6.2 px each.
    expect([left, right]).toEqual([10, 190])
    // Level L in the smallest version: 40 bytes fit version 3 (29 modules a side), not version 2.
    expect(qrModules(code).count).toBe(29)
    vi.unstubAllGlobals()
  })
})

describe('reconnect control', () => {
  it('opens a scanner that closes on sign-in, and a new opening asks for a new code', async () => {
    const wrapper = mount(ReconnectChannel, { attachTo: document.body })
    await wrapper.find('button.reconnect').trigger('click')
    expect(document.body.textContent).toContain('二维码生成中……')
    // No code has arrived yet, so this also shows that signing in closes the scanner from its
    // first state.
    events.emit('Login', { IMID: 'wxid_new' })
    await flushPromises()
    expect(document.querySelector('.wechat-scan')).toBeNull()

    await wrapper.find('button.reconnect').trigger('click')
    // One request per opening: the second scanner starts afresh and does not reuse the first one's
    // code.
    expect(wire.sent).toHaveLength(2)
    // The second scanner is still open. Clearing the body afterwards removes its elements but does
    // not unmount it.
    wrapper.unmount()
  })
})
