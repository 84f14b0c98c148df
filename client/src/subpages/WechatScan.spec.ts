/*
 * Follows a WeChat sign-in through the scanner component by pushing service frames onto the event
 * bus and looking at the hint, the canvas and the emitted account. The connection and the QR
 * drawing are replaced by fakes, so the tests read the sent frames and the drawing arguments
 * instead of a real image. Both records, the bus and the listener are shared between tests and are
 * prepared again before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../test/support/fakeConnection.ts'
import { freshClient } from '../../test/support/services.ts'
import { Listener } from '../common/Listener.ts'
import { ReceivedMessage } from '../common/util/receivedMessage.ts'
import type { Row } from '../common/MYZ/index.ts'
import { events } from '../platform/index.ts'
import { drawQrCode } from '../platform/qrCode.ts'
import WechatScan from './WechatScan.vue'

// The factory imports the fake itself because vi.mock is hoisted above the imports; it is the same
// module instance as `wire`, so the frames sent by the component show up there.
vi.mock('../common/WebSocket.ts', async () => ({
  WebSocket: (await import('../../test/support/fakeConnection.ts')).FakeWebSocket,
}))
vi.mock('../platform/qrCode.ts', () => ({ drawQrCode: vi.fn() }))

const Prefix = 'https://login.weixin.qq.com/l/'
const Waiting = '二维码生成中……'
const ScanHint = '请使用要接入系统的微信扫描此二维码登录(只能用摄像头扫码，不能截图识别)'
const Confirm = '请在手机上点击确认登录'

const push = (frame: Row) => events.emit(ReceivedMessage, frame)
const newCode = (QRCode: string) => ({ InfoType: 'NewQRCode', QRCode })
const scanned = { InfoType: 'ScanQRCode' }
const login = { InfoType: 'Login', IMID: 'wxid_shop', NickName: '小店客服', Avatar: '/a.png' }

const codeRequests = () => wire.sent.filter(({ frame }) => frame.InfoType === 'GetQRCode')
/**
 * The text to encode is the second argument of each drawing call.
 */
const drawnTexts = () => vi.mocked(drawQrCode).mock.calls.map(([, text]) => text)

beforeEach(() => {
  freshClient('pc')
  events.reset()
  // Unregistering first lets each test start from a single registration, even if an earlier one
  // was left behind.
  Listener.Unregister()
  Listener.Register()
  vi.mocked(drawQrCode).mockClear()
})
afterEach(() => Listener.Unregister())

describe('WechatScan', () => {
  it.each([
    { state: 'no code yet', pushes: [], shown: Waiting, code: undefined },
    { state: 'a code', pushes: [newCode('abc')], shown: ScanHint, code: 'abc' },
    { state: 'a scanned code', pushes: [newCode('abc'), scanned], shown: Confirm, code: undefined },
    // A code that ran out is replaced by the next one the service pushes.
    { state: 'a code that ran out', pushes: [newCode('abc'), newCode('def')], shown: ScanHint, code: 'def' },
    // A scan never confirmed before the code ran out: the fresh code shows again.
    {
      state: 'a scan left unconfirmed until the code ran out',
      pushes: [newCode('abc'), scanned, newCode('def')],
      shown: ScanHint,
      code: 'def',
    },
  ])('with $state', async ({ pushes, shown, code }) => {
    const wrapper = mount(WechatScan)
    // The frames go out right after mounting with no wait between, so the component has to be
    // listening by the time mount returns.
    for (const frame of pushes) push(frame)
    await flushPromises()
    expect(wrapper.find('.hint').text()).toBe(shown)
    // A canvas is expected only while a code can be scanned: after "abc" and a scan it is gone,
    // and a following "def" brings it back.
    expect(wrapper.find('canvas').exists()).toBe(code !== undefined)
    if (code !== undefined) {
      expect(drawnTexts().at(-1)).toBe(Prefix + code)
      expect(vi.mocked(drawQrCode).mock.calls.at(-1)?.[2]).toEqual({ size: 200, margin: 10 })
    }
    // One request covers the whole sign-in; a replacement code comes as a push, without the
    // component asking again.
    expect(codeRequests().map(({ frame }) => frame)).toEqual([{ InfoType: 'GetQRCode' }])
    // The request carries no callback, since the codes arrive as pushed frames rather than as a
    // reply.
    expect(codeRequests()[0]?.callback).toBeUndefined()
  })

  it('reports the confirmed account with its id, nickname and picture', () => {
    const wrapper = mount(WechatScan)
    push(newCode('abc'))
    push(scanned)
    push(login)
    // The outer list has one entry per emission, so this also proves that the account is reported
    // exactly once.
    expect(wrapper.emitted('onWechatScan')).toEqual([[expect.objectContaining(login)]])
  })

  it('stops following the sign-in when it goes away, so only the newest scanner reacts', () => {
    const [first, second] = [vi.fn(), vi.fn()]
    // Vue turns a listener for the event "onWechatScan" into the prop "onOnWechatScan", hence the
    // doubled "On".
    const earlier = mount(WechatScan, { props: { onOnWechatScan: first } })
    earlier.unmount()
    const later = mount(WechatScan, { props: { onOnWechatScan: second } })
    push(newCode('fresh'))
    push(login)
    // Each of the two mounts asked for a code of its own.
    expect(codeRequests()).toHaveLength(2)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    later.unmount()
    // With the second scanner gone too, another login must leave its count at 1.
    push(login)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
