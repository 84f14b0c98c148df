import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  myz: [] as Array<[string, unknown[]]>,
  replies: [] as Array<(sets?: unknown[][]) => void>,
  opened: [] as string[],
  closed: 0,
  modals: [] as Row[],
}))
vi.mock('../common/MYZ/index.ts', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.myz.push([name, args.filter((arg) => typeof arg !== 'function')])
      const callback = args.find((arg) => typeof arg === 'function') as
        ((sets?: unknown[][]) => void) | undefined
      if (callback) calls.replies.push(callback)
    }
  const names = [
    'QueryOtherUser',
    'AddUserToChat',
    'RemoveUserFromChat',
    'ForwardConversation',
    'SetDNDConversation',
    'SetTopConversation',
    'ClearConversation',
    'QuitConversation',
    'GetContact',
    'GetUserByID',
  ]
  return { MYZ: Object.fromEntries(names.map((name) => [name, record(name)])) }
})
vi.mock('../common/Util.ts', async (original) => {
  const { Util } = await original<typeof import('../common/Util.ts')>()
  return {
    Util: Object.assign(Object.create(Util), {
      OpenPage: (name: string) => calls.opened.push(name),
      CloseCurrentPage: () => calls.closed++,
      ShowModal: (options: Row) => calls.modals.push(options),
      ShowToast: () => {},
    }),
  }
})

const { default: ChatInfo } = await import('./ChatInfo.vue')
const { default: AddUserToChat } = await import('./AddUserToChat.vue')
const { default: RemoveUserFromChat } = await import('./RemoveUserFromChat.vue')
const { default: ForwardConversation } = await import('./ForwardConversation.vue')

const agents = [
  { ID: 0, Name: '智能客服' },
  { ID: 8, Name: '我' },
  { ID: 9, Name: '小李' },
]
const candidates = [
  { ID: 9, Name: '小李' },
  { ID: 10, Name: '小张' },
  { ID: 11, Name: '小赵' },
]

function conversation(extra: Row = {}): Row {
  return {
    ConversationID: 70,
    UserConversationID: 700,
    ConversationType: 1,
    ChannelID: 3,
    ContactID: 41,
    ContactType: '0',
    ShowName: '张三',
    DND: '0',
    IsTop: '1',
    Users: agents.map((agent) => ({ ...agent })),
    ...extra,
  }
}

function prepare(extra: Row = {}, user: Row = {}) {
  State.User = { ID: 8, Role: 0, ...user }
  State.Conversations.Selected = conversation(extra) as never
  return State.Conversations.Selected as Row
}

const names = (rows: { text(): string }[]) => rows.map((row) => row.text())
const myzCalls = (name: string) => calls.myz.filter(([called]) => called === name).map(([, args]) => args)

// The accordion, badges and search box come from the layout's own library, fetched before the first draw.
beforeAll(() => preloadLayoutParts('both'))

beforeEach(() => {
  State.Reset()
  calls.myz.length = 0
  calls.replies.length = 0
  calls.opened.length = 0
  calls.modals.length = 0
  calls.closed = 0
})
afterEach(() => (document.body.innerHTML = ''))

describe.each(['pc', 'phone'] as const)('conversation details on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  it.each([
    ['a contact conversation for an agent', { ConversationType: 1 }, { Role: 0 }, true, false, true],
    ['a contact conversation for a supervisor', { ConversationType: 1 }, { Role: 1 }, true, true, true],
    ['an internal conversation', { ConversationType: 2, ChannelID: 0 }, { Role: 1 }, false, false, false],
  ])('%s', (_name, extra, user, agentsPanel, minus, forward) => {
    prepare(extra, user)
    const wrapper = mount(ChatInfo, { attachTo: document.body })
    expect(wrapper.find('[data-test="agents"]').exists()).toBe(agentsPanel)
    expect(wrapper.find('[data-test="remove-agent"]').exists()).toBe(minus)
    expect(wrapper.text().includes('转发会话')).toBe(forward)
    if (agentsPanel)
      expect(wrapper.findAll('.agent-name').map((n) => n.text())).toEqual(['智能客服', '我', '小李'])
  })

  it('flips mute and pin and opens the agents’ pages', async () => {
    prepare({}, { Role: 1 })
    const wrapper = mount(ChatInfo, { attachTo: document.body })
    const row = (title: string) => wrapper.findAll('.row').find((r) => r.text().startsWith(title))!
    await row('消息免打扰').trigger('click')
    await row('置顶聊天').trigger('click')
    await row('消息免打扰').trigger('click')
    expect(calls.myz.map(([name, args]) => [name, ...args])).toEqual([
      ['SetDNDConversation', '1'],
      ['SetTopConversation', '0'],
      ['SetDNDConversation', '0'],
    ])
    await wrapper.find('[data-test="add-agent"]').trigger('click')
    await wrapper.find('[data-test="remove-agent"]').trigger('click')
    await row('转发会话').trigger('click')
    expect(calls.opened).toEqual(['AddUserToChat', 'RemoveUserFromChat', 'ForwardConversation'])
  })

  it('the channel row of an internal conversation does nothing', async () => {
    prepare({ ConversationType: 2, ChannelID: 0 })
    const wrapper = mount(ChatInfo, { attachTo: document.body })
    await wrapper
      .findAll('.row')
      .find((r) => r.text().startsWith('渠道'))
      ?.trigger('click')
    expect(calls.opened).toEqual([])
    expect(State.ChannelID).toBeNull()
  })

  it.each([
    ['清空聊天记录', '确定删除聊天记录吗？', '清空', 'ClearConversation'],
    ['删除并退出', '确定离开该会话吗？', '离开', 'QuitConversation'],
  ])('%s asks first and does nothing when cancelled', async (label, content, confirmText, method) => {
    prepare()
    const wrapper = mount(ChatInfo, { attachTo: document.body })
    const button = wrapper.findAll('button').find((b) => b.text() === label)!
    await button.trigger('click')
    expect(calls.modals[0]).toMatchObject({ content, confirmText })
    calls.modals[0]!.success({ confirm: false, cancel: true })
    expect(myzCalls(method)).toEqual([])
    await button.trigger('click')
    calls.modals[1]!.success({ confirm: true, cancel: false })
    expect(myzCalls(method)).toEqual([[]])
  })
})

describe.each(['pc', 'phone'] as const)('the agents of a conversation on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  it('adding ticks and fixes those taking part; the chosen newcomers join and the page closes', async () => {
    const open = prepare()
    const wrapper = mount(AddUserToChat, { attachTo: document.body })
    calls.replies[0]!([candidates])
    await flushPromises()
    const rows = wrapper.findAll('[data-test="agent-row"]')
    expect(rows.map((row) => row.classes('disabled'))).toEqual([true, false, false])
    await rows[0]!.trigger('click')
    await rows[2]!.trigger('click')
    ;(wrapper.vm as unknown as { onSavePress(): void }).onSavePress()
    expect(myzCalls('AddUserToChat')).toEqual([[['9', '11']]])
    calls.replies[1]!()
    expect(open.Users.map((user: Row) => user.ID)).toEqual([0, 8, 9, 11])
    expect(calls.closed).toBe(1)
  })

  it('adding with nothing new ticked sends the list of those taking part and closes', async () => {
    const open = prepare({ Users: [] })
    const wrapper = mount(AddUserToChat, { attachTo: document.body })
    calls.replies[0]!([candidates])
    await flushPromises()
    ;(wrapper.vm as unknown as { onSavePress(): void }).onSavePress()
    expect(myzCalls('AddUserToChat')).toEqual([[[]]])
    calls.replies[1]!()
    expect(open.Users).toEqual([])
    expect(calls.closed).toBe(1)
  })

  it('removing offers neither the automatic agent nor oneself and takes the ticked out', async () => {
    const open = prepare({ Users: [...agents, { ID: 12, Name: '小孙' }] })
    const wrapper = mount(RemoveUserFromChat, { attachTo: document.body })
    expect(names(wrapper.findAll('[data-test="agent-row"] .name'))).toEqual(['小李', '小孙'])
    await wrapper.findAll('[data-test="agent-row"]')[1]!.trigger('click')
    ;(wrapper.vm as unknown as { onDeletePress(): void }).onDeletePress()
    expect(myzCalls('RemoveUserFromChat')).toEqual([[['12']]])
    calls.replies[0]!()
    expect(open.Users.map((user: Row) => user.ID)).toEqual([0, 8, 9])
    expect(calls.closed).toBe(1)
  })

  it('forwarding offers everyone but oneself and adds the chosen agent', async () => {
    const open = prepare()
    const wrapper = mount(ForwardConversation, { attachTo: document.body })
    calls.replies[0]!([[{ ID: 8, Name: '我' }, ...candidates]])
    await flushPromises()
    expect(names(wrapper.findAll('[data-test="agent-row"] .name'))).toEqual(['小李', '小张', '小赵'])
    await wrapper.findAll('[data-test="agent-row"]')[1]!.trigger('click')
    ;(wrapper.vm as unknown as { onSavePress(): void }).onSavePress()
    expect(myzCalls('ForwardConversation')).toEqual([['10']])
    calls.replies[1]!()
    expect(open.Users.map((user: Row) => user.ID)).toEqual([0, 8, 9, 10])
    // On a PC the window closes; on a phone the page stays open.
    expect(calls.closed).toBe(layout === 'pc' ? 1 : 0)
  })
})
