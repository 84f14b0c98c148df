/*
 * Covers the verification code field: its check of the typed code, the request for a code and the
 * countdown on the button. Toasts and the HTTP call are replaced, so a case chooses the reply and
 * reads the outcome from the message, the button and `Check`. The device preference is set before
 * each mount, and the layout parts are loaded beforehand.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Util } from '../common/Util.ts'
import { HttpError, http, system } from '../platform/index.ts'
import VerifyCode from './VerifyCode.vue'
import { preloadLayoutParts } from './layout/byLayout.ts'

// The field and its button are drawn by layout parts, fetched once before the cases.
beforeAll(() => preloadLayoutParts('both'))

describe('VerifyCode', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    system.setDevicePreference('pc')
    toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // Needed after the countdown case, whose fake timers would otherwise stay on for the next
    // ones.
    vi.useRealTimers()
  })

  // Finds the button anew each time, so that its current text and state are read after a redraw.
  const sendButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('button')

  // The order of the checks shows in the messages: an empty field asks for a code, while 1234 has
  // the right form but fails because no code was requested yet.
  it('checks nothing typed, and a typed code before any was sent fails', async () => {
    const wrapper = mount(VerifyCode, { props: { Phone: '13800000002' } })
    expect(wrapper.vm.Check()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('请输入验证码')
    await wrapper.find('input').setValue('1234')
    expect(wrapper.vm.Check()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('验证码错误')
  })

  // Without `Phone` the click stops at the message and no request goes out.
  it('asks for a phone number before sending', async () => {
    const getJson = vi.spyOn(http, 'getJson')
    const wrapper = mount(VerifyCode)
    await sendButton(wrapper).trigger('click')
    expect(toast).toHaveBeenCalledWith('请填写手机号')
    expect(getJson).not.toHaveBeenCalled()
  })

  it('asks for a code, accepts four typed digits and keeps the button off for 60 seconds', async () => {
    // Switched on before the click, so that the countdown it starts runs on the fake clock.
    vi.useFakeTimers()
    // The body 0 means that the code was sent; the table below has 1 as a failure.
    const getJson = vi.spyOn(http, 'getJson').mockResolvedValue(0)
    const wrapper = mount(VerifyCode, { props: { Phone: '13800000002' } })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    // `URL` parses only a complete address, so the request must be made with an absolute one.
    const address = new URL(getJson.mock.calls[0]![0])
    expect(address.searchParams.get('mobile')).toBe('13800000002')
    expect(toast).toHaveBeenCalledWith('发送成功')
    expect(sendButton(wrapper).attributes('disabled')).toBeDefined()

    // One second takes the countdown from 60 to 59; 59 more complete the 60 seconds, and the
    // button is usable again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('59秒后重新获取')
    await vi.advanceTimersByTimeAsync(59000)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()

    // 12a4 has the right length but contains a letter, so it fails even after a code was sent;
    // 4821 is four digits and passes.
    await wrapper.find('input').setValue('12a4')
    expect(wrapper.vm.Check()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('验证码错误')
    await wrapper.find('input').setValue('4821')
    expect(wrapper.vm.Check()).toBe(true)
  })

  // Replies are functions, so a rejected promise comes into being only when the component asks and
  // can handle it. An `HttpError` with a status counts as an answer: failure message and
  // countdown. One without a status gives no toast here and leaves the button usable for another
  // try.
  it.each([
    ['another body', () => Promise.resolve(1), '发送失败', true],
    ['a refusal of the endpoint', () => Promise.reject(new HttpError('429', 429)), '发送失败', true],
    ['no answer', () => Promise.reject(new HttpError('Network error')), undefined, false],
  ])('with %s', async (_case, reply, message, counting) => {
    vi.spyOn(http, 'getJson').mockImplementation(reply)
    const wrapper = mount(VerifyCode, { props: { Phone: '13800000002' } })
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
    expect(sendButton(wrapper).attributes('disabled') !== undefined).toBe(counting)
    // Compares only the fixed part of the countdown text, not the seconds left.
    if (counting) expect(sendButton(wrapper).text()).toBe('重新获取')
  })
})
