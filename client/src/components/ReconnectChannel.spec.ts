/*
 * Follows the reconnection of a channel from the tap on the button to the owner's confirmation.
 * The connection is a fake that records what the client sends, and the service's answers are
 * emitted as received-message events. A case taps, pushes frames in the order code, scan, login,
 * and reads the scanner from the document body.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../test/support/fakeConnection.ts'
import { freshClient } from '../../test/support/services.ts'
import { Listener } from '../common/Listener.ts'
import { ReceivedMessage } from '../common/util/receivedMessage.ts'
import type { Row } from '../common/MYZ/index.ts'
import { events } from '../platform/index.ts'
import ReconnectChannel from './ReconnectChannel.vue'

// Vitest moves this call above the imports, so the factory fetches the fake itself instead of
// using `wire`. Both lead to the same module, so the component's requests show up in `wire.sent`.
vi.mock('../common/WebSocket.ts', async () => ({
  WebSocket: (await import('../../test/support/fakeConnection.ts')).FakeWebSocket,
}))
// Drawing is left out; the cases only look for the canvas element.
vi.mock('../platform/qrCode.ts', () => ({ drawQrCode: vi.fn() }))

/**
 * Hands a frame to the client as if it had arrived; flush afterwards before reading the DOM.
 */
const push = (frame: Row) => events.emit(ReceivedMessage, frame)
/**
 * A running total for the case: a second scanner raises it to 2.
 */
const codeRequests = () => wire.sent.filter(({ frame }) => frame.InfoType === 'GetQRCode').length
/**
 * Looks in the body because the scanner is not searched for inside the mounted component.
 */
const scanner = () => document.body.querySelector('.wechat-scan')
const scannerText = () => scanner()?.textContent?.trim()

let wrapper: VueWrapper
// The expected counts start from zero in each case, so the fake's records must be empty after this
// setup. Unregistering before registering avoids a second listener left from an earlier case.
beforeEach(() => {
  freshClient('phone')
  events.reset()
  Listener.Unregister()
  Listener.Register()
  wrapper = mount(ReconnectChannel, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  Listener.Unregister()
})

async function tapReconnect(): Promise<void> {
  await wrapper.find('button.reconnect').trigger('click')
  await flushPromises()
}

describe('ReconnectChannel', () => {
  it('offers the reconnection and asks for a code only when tapped', async () => {
    expect(wrapper.find('button.reconnect').text()).toBe('当前渠道不在线，无法发送消息，点我重连')
    expect(scanner()).toBeNull()
    expect(codeRequests()).toBe(0)
    await tapReconnect()
    expect(scannerText()).toBe('二维码生成中……')
    expect(codeRequests()).toBe(1)
  })

  // The scanner stays open after the scan and closes on the login frame. The empty `wire.calls`
  // shows that the login led to no service method call, and the count of 1 that no further code
  // was requested.
  it('closes once the owner confirmed, and does nothing else with the account', async () => {
    await tapReconnect()
    push({ InfoType: 'NewQRCode', QRCode: 'abc' })
    push({ InfoType: 'ScanQRCode' })
    await flushPromises()
    expect(scannerText()).toBe('请在手机上点击确认登录')
    push({ InfoType: 'Login', IMID: 'wxid_shop', NickName: '小店客服', Avatar: '' })
    await flushPromises()
    expect(scanner()).toBeNull()
    expect(wire.calls).toHaveLength(0)
    expect(codeRequests()).toBe(1)
  })

  it('shows a new scanner that asks for a new code after closing before the confirmation', async () => {
    await tapReconnect()
    push({ InfoType: 'NewQRCode', QRCode: 'abc' })
    await flushPromises()
    expect(document.body.querySelector('.wechat-scan canvas')).not.toBeNull()
    ;(document.body.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    expect(scanner()).toBeNull()
    // The first scanner already had a code, yet the second starts at the waiting text: nothing is
    // carried over from the closed one.
    await tapReconnect()
    expect(scannerText()).toBe('二维码生成中……')
    expect(codeRequests()).toBe(2)
  })
})
