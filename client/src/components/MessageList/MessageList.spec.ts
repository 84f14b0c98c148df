/*
 * Runs the message list with the real client code over a fake connection, from the open
 * conversation in State to the drawn lines and the requests sent. Cases drive it from three sides:
 * events emitted by the message area stand for scrolling, MYZ.onMessageReceived delivers a new
 * message, and the fake wire answers requests. Delays run on fake timers, so a case must flush
 * promises and advance the clock in the order the component expects. The edge cases mount the
 * message area by itself and feed it scroll offsets.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import { freshClient, sampleTree } from '../../../test/support/services.ts'
import { MYZ, type Row } from '../../common/MYZ/index.ts'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import LoadIndicator from './LoadIndicator.vue'
import MessageArea from './MessageArea.vue'
import MessageList from './MessageList.vue'

// The factory imports the fake itself, because Vitest hoists the mock above this file's own
// imports.
vi.mock('../../common/WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))
const hidePanel = vi.fn()
// Replaces the agent's input with a bare element that still exposes HidePanel, the method the list
// calls on a tap. The spy is looked up only when HidePanel runs, since this factory is hoisted
// above the spy's declaration.
vi.mock('./agentInput.ts', async () => {
  const { defineComponent, h } = await import('vue')
  const agentInput = defineComponent({
    props: ['Conversation', 'IsWebChat', 'IsPcBigBox'],
    setup(_props, { expose }) {
      expose({ HidePanel: () => hidePanel() })
      return () => h('div', { class: 'agent-input' })
    },
  })
  return { agentInput }
})

/**
 * Builds an incoming text message; the given fields override the defaults, for instance SenderID
 * or Content.
 */
const text = (ID: number, fields: Row = {}): Row => ({
  ID,
  MessageTypeID: 7,
  MessageType: 'Text',
  InOrOut: 'In',
  Content: `消息${ID}`,
  InputTime: '2026-01-01 10:00:00',
  ...fields,
})
/**
 * Consecutive IDs from the given one: messages(21, 3) gives 21, 22 and 23, oldest first.
 */
const messages = (from: number, count: number) => Array.from({ length: count }, (_, i) => text(from + i))

/**
 * Puts an online personal chat with no older history into State. It has to run before the list is
 * mounted; fields replace single defaults.
 */
function openConversation(fields: Row = {}): Row {
  State.Conversations.Selected = {
    ConversationID: 1,
    ShowName: '张三',
    ChannelID: 7,
    ChannelTypeID: 1,
    ChannelStatus: 1,
    ContactStatus: 1,
    ContactType: '0',
    ConversationType: '1',
    Messages: messages(21, 3),
    MoreHistory: 'noMore',
    ...fields,
  } as never
  // Read back from State instead of returning the literal, so that the cases see the object the
  // components work on.
  return State.Conversations.Selected as Row
}

const wrappers: VueWrapper[] = []
/**
 * Mounts and registers the list for unmounting. Promises are flushed before and after the dynamic
 * imports settle, as the first flush can start an import and a loaded part needs another flush to
 * be drawn.
 */
async function list(props: Record<string, unknown> = {}) {
  const wrapper = mount(MessageList, { props, attachTo: document.body })
  wrappers.push(wrapper)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}
const area = (wrapper: VueWrapper) => wrapper.findComponent(MessageArea)

beforeEach(() => {
  // Only the timeouts are faked. Other schedulers stay real, so awaited flushes still finish while
  // the component's delays wait for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  freshClient('pc')
  State.User = { ID: 5, Name: '客服5' }
  State.ChannelTree = sampleTree()
  // The test document has no layout: the message area gets a height so that lines are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
})
afterEach(() => {
  // splice(0) empties the array while handing over its wrappers, so none is unmounted twice.
  // Unmounting comes first, while the mocks and fake timers are still in place.
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('message list layout', () => {
  // The header needs both a PC and an open conversation; the message area needs only the
  // conversation, and the empty state takes its place otherwise.
  it.each([
    ['a PC with an open conversation', 'pc', true, true, true],
    ['a phone with an open conversation', 'phone', true, false, true],
    ['a PC without an open conversation', 'pc', false, false, false],
  ])('%s', async (_name, layout, opened, header, messageArea) => {
    freshClient(layout as 'pc' | 'phone')
    if (opened) openConversation()
    const wrapper = await list()
    expect(wrapper.find('.chat-header').exists()).toBe(header)
    if (header) expect(wrapper.find('.chat-header').text()).toContain('张三')
    expect(wrapper.find('.message-area').exists()).toBe(messageArea)
    expect(wrapper.find('.empty').exists()).toBe(!messageArea)
  })

  // Only channel type 1 swaps the input for the reconnect control when offline, and the status may
  // be the number 0 or the text '0'. Type 2 keeps its input with status 0.
  it.each([
    ['personal WeChat offline: reconnect control, no input', 1, 0, true],
    ['personal WeChat offline, status as text: reconnect control', 1, '0', true],
    ['personal WeChat online: input', 1, 1, false],
    ['official account offline: input', 2, 0, false],
  ])('%s', async (_name, ChannelTypeID, ChannelStatus, reconnect) => {
    openConversation({ ChannelTypeID, ChannelStatus })
    const wrapper = await list()
    expect(wrapper.text().includes('当前渠道不在线，无法发送消息，点我重连')).toBe(reconnect)
    expect(wrapper.find('.agent-input').exists()).toBe(!reconnect)
  })

  it.each([
    ['more', '下拉加载更多~'],
    ['loading', '加载中'],
    ['noMore', '已经到顶啦~'],
  ])('the load indicator in the history state %s reads %s', (State, shown) => {
    expect(mount(LoadIndicator, { props: { State } }).text()).toBe(shown)
  })

  it('shows what the visitor types and creates an empty draft', async () => {
    const conversation = openConversation({ PreviewInput: '我想问一下' })
    const wrapper = await list()
    expect(wrapper.find('.typing-preview').text()).toBe('访客正在输入：我想问一下')
    // The fixture has no Draft, so this object was made when the list was mounted.
    expect(conversation.Draft).toEqual({ Value: '', SelectionStart: 0, SelectionEnd: 0 })
  })
})

describe('new-message notice', () => {
  // Notice depends on position and sender. A missing SenderID means the contact wrote; 5 is the ID
  // of the signed-in user set in beforeEach, so that message is the agent's own and raises
  // nothing, while 6 is a colleague.
  it.each([
    ['at the bottom, from the contact: scrolls, no notice', true, undefined, false],
    ['scrolled up, from the contact: notice', false, undefined, true],
    ['scrolled up, from another agent: notice', false, 6, true],
    ['scrolled up, own message from another device: no notice', false, 5, false],
  ])('%s', async (_name, atBottom, SenderID, notice) => {
    const conversation = openConversation({ PreviewInput: 'typing' })
    const wrapper = await list()
    // Lets the timeouts started by mounting run out before the case reports any scrolling.
    vi.advanceTimersByTime(300)
    if (!atBottom) area(wrapper).vm.$emit('scrolled')
    MYZ.onMessageReceived(text(99, { SenderID }))
    await flushPromises()
    expect(wrapper.find('.new-message-notice').exists()).toBe(notice)
    // In each of the four cases the arriving message clears the typing preview, whether or not a
    // notice appears.
    expect(conversation.PreviewInput).toBeUndefined()
  })

  it('hides on reaching the bottom, on its close icon and when opened', async () => {
    openConversation()
    const wrapper = await list()
    // Scrolls away from the bottom first, since a message arriving at the bottom raises no notice.
    // Each way of hiding it therefore starts with a new raise.
    const raise = async () => {
      area(wrapper).vm.$emit('scrolled')
      MYZ.onMessageReceived(text(99))
      await flushPromises()
      expect(wrapper.find('.new-message-notice').exists()).toBe(true)
    }
    const hidden = async () => {
      await flushPromises()
      expect(wrapper.find('.new-message-notice').exists()).toBe(false)
    }
    await raise()
    area(wrapper).vm.$emit('bottomEdge')
    await hidden()
    await raise()
    await wrapper.find('.new-message-notice .close').trigger('click')
    await hidden()
    await raise()
    await wrapper.find('.new-message-notice .open').trigger('click')
    await hidden()
  })

  // Both lists are scrolled up when the message arrives, so position cannot explain the
  // difference: the list mounted second has taken over the handling of new messages.
  it('belongs to the list shown last', async () => {
    openConversation()
    const first = await list()
    const second = await list()
    area(first).vm.$emit('scrolled')
    area(second).vm.$emit('scrolled')
    MYZ.onMessageReceived(text(99))
    await flushPromises()
    expect(first.find('.new-message-notice').exists()).toBe(false)
    expect(second.find('.new-message-notice').exists()).toBe(true)
  })
})

describe('history paging', () => {
  // Opens a conversation with messages 21 to 40, reports the top edge and answers the history
  // request with the given rows. The flushes let the request go out before it is answered; its
  // parameters are returned for checking.
  async function pageBack(reply: Row[]) {
    const conversation = openConversation({ Messages: messages(21, 20), MoreHistory: 'more' })
    const wrapper = await list()
    area(wrapper).vm.$emit('topEdge')
    await flushPromises()
    await vi.dynamicImportSettled()
    const parameters = wire.reply('GetMessageByUserIDConversationID', [reply])
    return { conversation, wrapper, parameters }
  }

  it('puts the page in front and keeps the message above the former first one in sight', async () => {
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo')
    const { conversation, parameters } = await pageBack(messages(1, 20))
    // The page is requested by the oldest message held, here 21, so the reply 1 to 20 joins
    // without a gap or an overlap.
    expect(parameters.BeforeID).toBe(21)
    // Indexes 18 to 21 lie across the seam: 19 and 20 end the new page, 21 and 22 begin the old
    // list.
    expect(conversation.Messages.map((m: Row) => m.ID).slice(18, 22)).toEqual([19, 20, 21, 22])
    expect(conversation.Anchor).toBe('anchor20')
    await flushPromises()
    // The anchor passes through three values: 'anchor20' right after the reply, 'bottom' after a
    // flush, and 'anchor20' again once 200 ms have gone by.
    expect(conversation.Anchor).toBe('bottom')
    // Drops the scrolls made so far, so that the last check counts only those after the 200 ms
    // delay.
    scrolls.mockClear()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(conversation.Anchor).toBe('anchor20')
    expect(conversation.MoreHistory).toBe('more')
    expect(scrolls).toHaveBeenCalled()
  })

  it('leaves the reader where he scrolled to while the page was being measured', async () => {
    const { conversation, wrapper } = await pageBack(messages(1, 20))
    await flushPromises()
    // Falls between the reply and the delayed return to the anchor. It cancels that return, so the
    // anchor stays 'bottom' instead of going back to 'anchor20'.
    area(wrapper).vm.$emit('reading')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(conversation.Anchor).toBe('bottom')
  })

  it('anchors at the indicator when no older message came back', async () => {
    const { conversation } = await pageBack([])
    await flushPromises()
    vi.advanceTimersByTime(200)
    await flushPromises()
    // Without older messages there is no anchor20 to return to, so the indicator at the top is
    // used and paging ends with 'noMore'.
    expect(conversation.Anchor).toBe('top')
    expect(conversation.MoreHistory).toBe('noMore')
  })

  it('asks once while a page is on its way, and never in web chat', async () => {
    openConversation({ Messages: messages(21, 20), MoreHistory: 'more' })
    const wrapper = await list()
    // The wheel and the scroll both report the edge, before and after the request went out.
    area(wrapper).vm.$emit('topEdge')
    // Two reports come in the same tick, before any request is out, and a third follows once it
    // is. One request in total means the guard is set at the first report, not when the request is
    // sent.
    area(wrapper).vm.$emit('topEdge')
    await flushPromises()
    area(wrapper).vm.$emit('topEdge')
    await flushPromises()
    expect(wire.methods()).toEqual(['GetMessageByUserIDConversationID'])

    // Forgets the first request, so the empty list below speaks for web chat alone.
    wire.reset()
    State.WebConversation = { Messages: messages(1, 25), ChannelTypeID: 6 }
    const webChat = await list({ IsWebChat: true })
    expect(webChat.find('#top').exists()).toBe(false)
    area(webChat).vm.$emit('topEdge')
    await flushPromises()
    expect(wire.methods()).toEqual([])
  })
})

describe('contact action', () => {
  const member = { SenderIMID: 'wxid_wang', SenderNickName: '小王' }
  it.each([
    ['an empty draft', { Value: '', SelectionStart: 0, SelectionEnd: 0 }, member, '@小王 ', 4],
    [
      'text around the cursor',
      { Value: '你好吗', SelectionStart: 2, SelectionEnd: 2 },
      member,
      '你好@小王 吗',
      6,
    ],
    ['a selection', { Value: '请问一下', SelectionStart: 0, SelectionEnd: 2 }, member, '@小王 一下', 4],
    ['a member without nickname', { Value: '你好', SelectionStart: 2, SelectionEnd: 2 }, {}, '你好', 2],
  ])('in a WeChat group with %s', async (_name, Draft, sender, value, cursor) => {
    const conversation = openConversation({ ContactType: '1', Draft, Messages: [text(1, sender)] })
    const wrapper = await list()
    await wrapper.find('img.row-avatar').trigger('click')
    expect(conversation.Draft).toMatchObject({ Value: value, SelectionStart: cursor, SelectionEnd: cursor })
    // The mentioned member's SenderIMID is kept on the draft beside the text; for the sender
    // without fields it stays undefined.
    expect(conversation.Draft.AtIMID).toBe((sender as Row).SenderIMID)
  })

  it("opens the contact's record elsewhere", async () => {
    const openPage = vi.spyOn(Util, 'OpenPage').mockImplementation(() => {})
    // Channel type 2 with the default ContactType '0' is no WeChat group, so the same tap on the
    // avatar opens a page instead of writing a mention.
    openConversation({ ChannelTypeID: 2, Messages: [text(1, member)] })
    const wrapper = await list()
    await wrapper.find('img.row-avatar').trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    expect(openPage).toHaveBeenCalledWith('UpdateContact')
  })
})

describe('message menu', () => {
  it('adds the message without its id to the material library', async () => {
    const toast = vi.spyOn(Util, 'ShowToast').mockImplementation(() => {})
    openConversation({ Messages: [text(1, { Content: '价格表' })] })
    const wrapper = await list()
    await wrapper.find('.bubble').trigger('contextmenu', { clientX: 300, clientY: 200 })
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    // Searched in the whole document, so the menu is found even when it is drawn outside the
    // list's own element.
    const entry = document.querySelector<HTMLElement>('.pop-menu .entry')
    expect(entry?.textContent).toContain('添加到素材库')
    entry?.click()
    // Answers the pending save and hands back its parameters. The message travels as JSON text, so
    // it is parsed before its fields are compared.
    const { Json } = wire.reply('SaveLibraryMessage2', [[]])
    const saved = JSON.parse(Json)
    expect(saved).toMatchObject({ MessageTypeID: 7, Content: '价格表' })
    expect(saved).not.toHaveProperty('ID')
    expect(toast).toHaveBeenCalledWith('已添加')
  })
})

describe('edges of the message area', () => {
  // Scroll offsets from one scroll event to the next, in a 600 px high area with 3000 px of content.
  it.each([
    ['reaching the bottom', 1000, 2360, ['scrolled', 'bottomEdge']],
    ['scrolling in the middle', 2000, 1000, ['scrolled']],
    ['reaching the top', 400, 30, ['scrolled', 'topEdge']],
    ['moving within the top zone', 30, 10, ['scrolled']],
  ])('%s', async (_name, from, to, expected) => {
    // Mounted alone, with the 600 px height that beforeEach gives to elements. An offset of 2360
    // ends at 2960, 40 px short of the content's 3000, and already counts as the bottom.
    const wrapper = mount(MessageArea, {
      props: { Conversation: {}, Items: [], IsWebChat: false, Pinned: false },
    })
    const element = wrapper.find('.message-area').element
    // The test document computes no scroll sizes, so both values are defined on the element;
    // scrollTop is writable because the case and the component change it.
    Object.defineProperty(element, 'scrollHeight', { value: 3000 })
    Object.defineProperty(element, 'scrollTop', { value: from, writable: true })
    const names = ['scrolled', 'bottomEdge', 'topEdge']
    const count = (name: string) => wrapper.emitted(name)?.length ?? 0
    // The first event only records the starting offset. Its own emissions are counted and left
    // out, so the comparison shows the effect of the move alone. That is why 30 to 10 yields no
    // topEdge: the offset was in the top zone before.
    element.dispatchEvent(new Event('scroll'))
    const before = names.map(count)
    element.scrollTop = to
    element.dispatchEvent(new Event('scroll'))
    expect(names.filter((name, index) => count(name) > before[index]!)).toEqual(expected)
  })

  it.each([
    ['the code moved it: back to the newest, still pinned', undefined, []],
    ['the reader turned the wheel: unpinned', 'wheel', ['scrolled']],
    ['the reader took the scroll bar: unpinned', 'pointerdown', ['scrolled']],
  ])('pinned, a scroll away from the bottom: %s', async (_name, gesture, expected) => {
    const wrapper = mount(MessageArea, {
      props: { Conversation: {}, Items: [], IsWebChat: false, Pinned: true },
    })
    const element = wrapper.find('.message-area').element
    Object.defineProperty(element, 'scrollHeight', { value: 3000 })
    Object.defineProperty(element, 'scrollTop', { value: 1000, writable: true })
    // A wheel or pointerdown event ahead of the scroll marks it as the reader's; without one the
    // area treats the move as made by code.
    if (gesture) element.dispatchEvent(new Event(gesture))
    element.dispatchEvent(new Event('scroll'))
    expect(
      Object.keys(wrapper.emitted()).filter((name) => ['scrolled', 'bottomEdge'].includes(name)),
    ).toEqual(expected)
    // The area returns to the bottom by setting scrollTop to scrollHeight. The defined property
    // does not clamp as a browser would, so it reads 3000.
    expect(element.scrollTop).toBe(gesture ? 1000 : 3000)
  })

  it('closes the input panels on a tap', async () => {
    openConversation()
    const wrapper = await list()
    // Starts the count at the tap, since the spy is shared by the whole file.
    hidePanel.mockClear()
    await wrapper.find('.message-area').trigger('click')
    expect(hidePanel).toHaveBeenCalledOnce()
  })
})

describe('web-chat mode', () => {
  it("shows the visitor's conversation with the host's input, without header or history paging", async () => {
    State.WebConversation = { ChannelTypeID: 6, Messages: messages(1, 25) }
    // Mounted directly because list() takes no slots, and registered by hand so that afterEach
    // still unmounts it.
    const wrapper = mount(MessageList, {
      props: { IsWebChat: true },
      slots: { input: '<div class="visitor-input" />' },
    })
    wrappers.push(wrapper)
    await flushPromises()
    expect(wrapper.find('.chat-header').exists()).toBe(false)
    expect(wrapper.find('#top').exists()).toBe(false)
    expect(wrapper.find('.visitor-input').exists()).toBe(true)
    expect(wrapper.find('.agent-input').exists()).toBe(false)
    expect(wrapper.findAll('[id^="anchor"]').length).toBeGreaterThan(0)
    await wrapper.find('.message-area').trigger('click')
    // In web chat the tap is passed on to the host as an event, as the agent's input with its
    // HidePanel is not there.
    expect(wrapper.emitted('AreaTap')).toHaveLength(1)
  })

  // Lines with the class placed come from the virtual list. With 25 messages there are none and
  // each message has its line; with 150 the virtual list takes over, so the number of drawn lines
  // is not checked.
  it.each([
    ['a short conversation is drawn whole, in the normal flow', 25, false],
    ['a long one is drawn by the virtual list', 150, true],
  ])('%s', async (_name, count, virtual) => {
    State.WebConversation = { ChannelTypeID: 6, Messages: messages(1, count) }
    const wrapper = await list({ IsWebChat: true })
    expect(wrapper.findAll('.list-line.placed').length > 0).toBe(virtual)
    if (!virtual) expect(wrapper.findAll('.list-line')).toHaveLength(count)
  })
})
