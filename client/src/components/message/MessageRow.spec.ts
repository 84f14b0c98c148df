/*
 * Mounts the message row with a message and its conversation, then checks what it draws and what a
 * tap sets off. Every test starts from a newly set up PC client with agent 5 signed in, so the
 * sender of a message decides whether it counts as the agent's own. The shared `Util`, `Outbox`
 * and `browserWindow` objects are spied on, so taps are observed as calls instead of opening
 * dialogs or pages. Ordinary messages come first, then the system rows for page visits and
 * notices.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshClient, sampleTree } from '../../../test/support/services.ts'
import { Config } from '../../common/Config.ts'
import { Outbox, UnsentStatus } from '../../common/MYZ/outbox.ts'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import { browserWindow } from '../../platform/browserWindow.ts'
import MessageRow from './MessageRow.vue'
import type { ConversationRecord, MessageRecord } from './rules.ts'

let toast: ReturnType<typeof vi.spyOn>

// Agent 5 is the reference for the whole suite: `SenderID: 5` below means an own message and
// `SenderID: 6` a colleague's. The user's avatar differs from the `me-old.png` stored in a
// message, so a test can tell which of the two was drawn.
beforeEach(() => {
  freshClient('pc')
  State.User = { ID: 5, Avatar: 'https://x/me-now.png', Name: '客服5' }
  State.ChannelTree = sampleTree()
  toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
})
// The spies sit on objects shared by all tests; without restoring them, a replaced method and its
// recorded calls would carry over into the next test. `State` is not covered by this, which is why
// the set-up assigns it anew.
afterEach(() => vi.restoreAllMocks())

/**
 * `fields` is spread last, so a test can override any default, including the ID and the type.
 */
const text = (fields: MessageRecord = {}): MessageRecord => ({
  ID: 1,
  MessageTypeID: 7,
  Content: '你好',
  ...fields,
})
const row = (Message: MessageRecord, Conversation: ConversationRecord = {}, IsWebChat = false) =>
  mount(MessageRow, { props: { Message, Conversation, IsWebChat } })

describe('message row', () => {
  // The same status 45047 gives two texts: the limit notice for channel type 2, the general
  // failure for type 6. One status is a number and the other a string.
  it.each([
    ['45047 on an official account', 2, 45047, '发送信息条数超过上限'],
    ['45047 on a web site', 6, 45047, '发送失败'],
    ['a forbidden word on a personal account', 1, '-100', '包含违禁词，禁止发送'],
  ])('explains a failed send: %s', async (_name, ChannelTypeID, Status, explained) => {
    const wrapper = row(text({ InOrOut: 'Out', SenderID: 5, Status }), { ChannelTypeID })
    await wrapper.find('button.failed').trigger('click')
    expect(toast).toHaveBeenCalledWith(explained)
  })

  it('offers to send again a message that never reached the service', async () => {
    // The fake dialog confirms synchronously, so the resend has already been requested when the
    // click returns.
    const modal = vi.spyOn(Util, 'ShowModal').mockImplementation((options) => {
      options.success?.({ confirm: true, cancel: false })
    })
    const resend = vi.spyOn(Outbox, 'Resend').mockImplementation(() => {})
    const message = text({ InOrOut: 'Out', SenderID: 5, Status: UnsentStatus })
    await row(message, { ChannelTypeID: 6 }).find('button.failed').trigger('click')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '重新发送' }))
    expect(resend).toHaveBeenCalledWith(message)
    expect(toast).not.toHaveBeenCalled()
  })

  it('marks an outgoing message while it is sent, and nothing once delivered', () => {
    expect(
      row(text({ InOrOut: 'Out', SenderID: 5, Status: 0 }))
        .find('img.pending')
        .exists(),
    ).toBe(true)
    const delivered = row(text({ InOrOut: 'Out', SenderID: 5, Status: 1 }))
    expect(delivered.find('img.pending').exists() || delivered.find('button.failed').exists()).toBe(false)
  })

  it.each([
    [
      'own message: the current avatar',
      { SenderID: 5, SenderAvatar: 'https://x/me-old.png' },
      'https://x/me-now.png',
    ],
    ["another agent's avatar", { SenderID: 6, SenderAvatar: 'https://x/six.png' }, 'https://x/six.png'],
    ['a relative avatar after the address prefix', { SenderID: 6, SenderAvatar: 'tempfile/a.png' }, 'PREFIX'],
  ])('shows for an agent %s', (_name, fields, src) => {
    // The table is built while tests are collected, before `beforeEach` has run, so it holds only
    // the marker `PREFIX`; the configured prefix is read here, after the set-up.
    const expected = src === 'PREFIX' ? Config.Get('URLPrefix') + 'tempfile/a.png' : src
    const wrapper = row(text({ InOrOut: 'Out', ...fields }))
    expect(wrapper.find('img.row-avatar').attributes('src')).toBe(expected)
  })

  it("shows the channel's round picture for what the channel sent by itself", () => {
    const wrapper = row(text({ InOrOut: 'Out' }), { ChannelID: 7 })
    expect(wrapper.find('img.row-avatar').classes()).toContain('circle')
  })

  it('shows the contact greyed out while offline and runs the contact action on a tap', async () => {
    const message = text({ InOrOut: 'In', SenderAvatar: 'https://x/c.png' })
    // The channel is up (1) and only the contact is away (0), so the grey look must come from the
    // contact's status.
    const wrapper = row(message, { ConversationType: '1', ChannelStatus: 1, ContactStatus: 0 })
    const avatar = wrapper.find('img.row-avatar')
    expect(avatar.classes()).toContain('offline')
    await avatar.trigger('click')
    expect(wrapper.emitted('contact')).toEqual([[message]])
  })

  it('shows no picture for a contact outside person chats and names the sender in groups', () => {
    expect(
      row(text({ InOrOut: 'In' }), { ConversationType: '2' })
        .find('img.row-avatar')
        .exists(),
    ).toBe(false)
    const group = row(text({ InOrOut: 'In', SenderShowName: '群友甲' }), { ContactType: '1' })
    expect(group.find('.sender').text()).toBe('群友甲')
  })

  it('opens the channel page for the channel picture, and nothing in web chat', async () => {
    const open = vi.spyOn(Util, 'OpenPage').mockImplementation(() => {})
    await row(text({ InOrOut: 'Out' }), { ChannelID: 7 })
      .find('img.row-avatar')
      .trigger('click')
    expect(State.ChannelID).toBe(7)
    expect(open).toHaveBeenCalledWith('Channel')
    // The third argument turns on web chat. The spy keeps counting across both rows, so a total
    // still at 1 proves that this tap opened nothing.
    await row(text({ InOrOut: 'Out' }), { ChannelID: 7 }, true)
      .find('img.row-avatar')
      .trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['own text', text({ InOrOut: 'Out', SenderID: 5 }), false, '#00FF00'],
    ["another agent's text", text({ InOrOut: 'Out', SenderID: 6 }), false, '#ffffff'],
    ["the visitor's own text in web chat", text({ InOrOut: 'Out' }), true, '#00FF00'],
  ])('colours the bubble of %s', (_name, message, webChat, color) => {
    const bubble = row(message, {}, webChat).find('.bubble')
    expect(bubble.attributes('style')).toContain(`background: ${color}`)
  })

  it('shows a notice instead of a picture without a thumbnail', () => {
    const wrapper = row({ ID: 2, MessageTypeID: 6, InOrOut: 'In', URL: 'https://x/p.png', Thumb: '' })
    expect(wrapper.find('.missing').text()).toBe('收到无法显示的图片')
    expect(wrapper.find('.message-picture').exists()).toBe(false)
  })

  it('swallows the context menu on the bubble', async () => {
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // does. It is built by hand so that the same object can be inspected after dispatch.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    row(text({ InOrOut: 'In' }))
      .find('.bubble')
      .element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})

describe('system rows', () => {
  it('shows a page visit as a link to the page', async () => {
    const openLink = vi.spyOn(Util, 'OpenLink').mockImplementation(() => {})
    const wrapper = row({ MessageTypeID: 16, Title: '产品页', URL: 'https://shop.example/p/1' })
    expect(wrapper.text()).toBe('页面访问： 产品页')
    await wrapper.find('a').trigger('click')
    expect(openLink).toHaveBeenCalledWith('https://shop.example/p/1')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x'])('never links a page visit to %s', async (URL) => {
    const openLink = vi.spyOn(Util, 'OpenLink').mockImplementation(() => {})
    // Both ways of opening a link are watched, the app's own and the browser tab.
    const opened = vi.spyOn(browserWindow, 'open').mockImplementation(() => {})
    const wrapper = row({ MessageTypeID: 16, Title: '页面', URL })
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.text()).toBe('页面访问： 页面')
    await wrapper.find('.system-row').trigger('click')
    // Lets pending promise callbacks run first, so that a late opening would still be caught by
    // the checks below.
    await flushPromises()
    expect(openLink).not.toHaveBeenCalled()
    expect(opened).not.toHaveBeenCalled()
  })

  it('shows nothing for a page visit without a title, and the text of a system message', () => {
    expect(row({ MessageTypeID: 16, URL: 'https://x' }).find('.system-row').exists()).toBe(false)
    expect(row({ MessageTypeID: 10000, Content: '会话已转接' }).text()).toBe('会话已转接')
  })
})
