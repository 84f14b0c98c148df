import type { QuickReplyGroup } from '@myz/protocol'
import type { OutgoingMessage } from '../../common/MYZ/messages.ts'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../../common/State.ts'
import { system } from '../../platform/index.ts'
import { forgetDrafts } from '../input/draft.ts'
import { preloadLayoutParts } from '../layout/byLayout.ts'
import { acceptedCount, fillName, insertIntoDraft, outgoingCopy } from './quickReplies.ts'

const calls = vi.hoisted(() => ({
  sent: [] as OutgoingMessage[],
  opened: [] as Array<{ name: string; data: unknown; callback?: () => void }>,
  toasts: [] as string[],
  reloads: 0,
  trees: 0,
}))
vi.mock('../../common/MYZ/index.ts', () => ({
  MYZ: {
    GetQuickReply: () => calls.reloads++,
    QueryChannelTreeByOrganID: () => calls.trees++,
    SendMessage: (message: OutgoingMessage) => calls.sent.push(message),
    GetMessageTitle: (message: OutgoingMessage) =>
      message.Content || message.Title || `[${message.MessageTypeID}]`,
  },
}))
vi.mock('../../common/Util.ts', async (original) => {
  const { Util } = await original<typeof import('../../common/Util.ts')>()
  return {
    Util: Object.assign(Object.create(Util), {
      ShowToast: (text: string) => calls.toasts.push(text),
      OpenPage: (name: string, _title: unknown, data: unknown, callback?: () => void) =>
        calls.opened.push({ name, data, callback }),
    }),
  }
})

const { default: QuickReply } = await import('./QuickReply.vue')

const text = (Content: string, ID = 1) => ({ ID, MessageTypeID: 7, Content })
const video = { ID: 3, MessageTypeID: 13, URL: '/v.mp4', Title: 'v.mp4' }
const picture = { ID: 4, MessageTypeID: 6, URL: '/p.png', Title: 'p.png' }
const link = { ID: 5, MessageTypeID: 12, Title: '官网', Content: '欢迎访问', URL: 'https://example.com' }

function groups() {
  return [
    {
      ID: 11,
      Name: '问候',
      IsPublic: 0,
      ChannelGroupID: 4,
      QRMessage: [text('您好{Name}，有什么可以帮您'), text('{Name}和{Name}', 2), video],
    },
    { ID: 12, Name: '素材', IsPublic: 0, ChannelGroupID: 4, QRMessage: [picture, link] },
    {
      ID: 13,
      Name: '团队话术',
      IsPublic: 1,
      ChannelGroupID: 4,
      QRMessage: [
        {
          ID: 6,
          MessageTypeID: 18,
          Title: '三连发',
          LibraryMessage: JSON.stringify([text('第一条', 61), picture, { ...link, Desc: '' }]),
        },
      ],
    },
    { ID: 14, Name: '别的分组', IsPublic: 0, ChannelGroupID: 5, QRMessage: [] },
  ]
}

function conversation(extra: Record<string, unknown> = {}) {
  return {
    ConversationID: 70,
    ChannelGroupID: 4,
    ChannelTypeID: 1,
    ChannelStatus: 1,
    ShowName: '张三',
    ...extra,
  }
}

async function mountPanel(extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  State.User = { ID: 8, SetQR: '0', ...user }
  State.Conversations.Selected = conversation(extra) as never
  State.QuickReplies = { '4': groups() }
  const wrapper = mount(QuickReply, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const titles = (wrapper: Awaited<ReturnType<typeof mountPanel>>) =>
  wrapper.findAll('[data-test="qr-group"] .name').map((node) => node.text())

type Panel = Awaited<ReturnType<typeof mountPanel>>

/** The accordion section of a group, by the start of its title. */
const sectionOf = (wrapper: Panel, name: string) =>
  wrapper
    .findAll('.el-collapse-item, .van-collapse-item')
    .find((node) => node.find('[data-test="qr-group"]').text().startsWith(name))!

async function openGroup(wrapper: Panel, name: string) {
  await sectionOf(wrapper, name).find('[data-test="qr-group"]').trigger('click')
  await flushPromises()
}

/** The reply rows shown in the open group. */
const shownRows = (wrapper: Panel, name: string) =>
  sectionOf(wrapper, name)
    .findAll('.messages .row')
    .filter((row) => row.isVisible())

async function pick(wrapper: Panel, title: string) {
  const row = wrapper
    .findAll('.messages .title')
    .find((node) => node.isVisible() && node.text().includes(title))!
  await row.trigger('click')
  await flushPromises()
}

const button = (wrapper: Awaited<ReturnType<typeof mountPanel>>, label: string) =>
  wrapper.findAll('button').find((node) => node.text().trim() === label)

// The accordion, badges and search box come from the layout's own library, fetched before the first draw.
beforeAll(() => preloadLayoutParts('both'))

beforeEach(() => {
  State.Reset()
  forgetDrafts()
  calls.sent.length = 0
  calls.opened.length = 0
  calls.toasts.length = 0
  calls.reloads = 0
  calls.trees = 0
})
afterEach(() => (document.body.innerHTML = ''))

describe('reply counts by what the channel type accepts', () => {
  it.each([
    ['personal WeChat', 1, ['问候(3)', '素材(2)']],
    ['Douyin, text only', 9, ['问候(2)', '素材(0)']],
    ['official account', 2, ['问候(3)', '素材(2)']],
    ['an unknown channel type', 99, ['问候(0)', '素材(0)']],
    ['a type id given as text', '9', ['问候(2)', '素材(0)']],
  ])('%s', async (_name, ChannelTypeID, expected) => {
    const wrapper = await mountPanel({ ChannelTypeID })
    expect(titles(wrapper)).toEqual(expected)
  })

  it('still lists every reply of a group, also those the channel does not take', async () => {
    const wrapper = await mountPanel({ ChannelTypeID: 9 })
    await openGroup(wrapper, '问候')
    expect(shownRows(wrapper, '问候')).toHaveLength(3)
  })

  it('a group of which the channel takes nothing shows nothing when opened', async () => {
    const wrapper = await mountPanel({ ChannelTypeID: 9 })
    await openGroup(wrapper, '素材')
    expect(shownRows(wrapper, '素材')).toHaveLength(0)
  })

  it.each([
    ['deleted replies are left out', [text('a'), { ...text('b'), OP: 'D' }], 9, 1],
    ['a bundle counts on every channel type', [{ MessageTypeID: 18, LibraryMessage: '[]' }], 9, 1],
    ['a group without replies', undefined, 1, 0],
  ])('%s', (_name, QRMessage, channelType, count) => {
    expect(acceptedCount({ QRMessage } as QuickReplyGroup, channelType)).toBe(count)
  })
})

describe('filling the contact’s name', () => {
  it.each([
    ['您好{Name}，有什么可以帮您', '张三', '您好张三，有什么可以帮您'],
    ['{Name}和{Name}', '张三', '张三和{Name}'],
    ['没有名字', '张三', '没有名字'],
    ['您好{Name}', '$& 先生', '您好$& 先生'],
    ['您好{Name}', undefined, '您好'],
  ])('%s for %s', (content, name, expected) => {
    expect(fillName(content, name)).toBe(expected)
  })

  it.each([
    [{ Value: '', SelectionStart: 0, SelectionEnd: 0 }, 'ab', 'ab', 2],
    [{ Value: '前后', SelectionStart: 1, SelectionEnd: 1 }, 'ab', '前ab后', 3],
    [{ Value: '替换这里', SelectionStart: 2, SelectionEnd: 4 }, 'X', '替换X', 3],
    [{ Value: 'abc', SelectionStart: 9, SelectionEnd: 12 }, 'X', 'abcX', 4],
    [{ Value: 'abc' }, 'X', 'Xabc', 1],
  ])('draft %j takes %s', (draft, inserted, value, cursor) => {
    insertIntoDraft(draft, inserted)
    expect(draft).toMatchObject({ Value: value, SelectionStart: cursor, SelectionEnd: cursor })
  })

  it('picking a text reply fills the draft, sends nothing and selects once', async () => {
    const wrapper = await mountPanel()
    await openGroup(wrapper, '问候')
    await pick(wrapper, '您好{Name}')
    expect(State.Conversations.Selected.Draft).toMatchObject({
      Value: '您好张三，有什么可以帮您',
      SelectionStart: 12,
      SelectionEnd: 12,
    })
    expect(calls.sent).toEqual([])
    expect(wrapper.emitted('onSelect')).toHaveLength(1)
  })
})

describe('sending other replies at once', () => {
  it('sends a copy of a picture each time it is picked; the reply keeps its own id', async () => {
    const wrapper = await mountPanel()
    await openGroup(wrapper, '素材')
    await pick(wrapper, 'p.png')
    await pick(wrapper, 'p.png')
    expect(calls.sent).toHaveLength(2)
    expect(calls.sent[0]).toMatchObject({ MessageTypeID: 6, MessageType: 'Picture', URL: '/p.png' })
    expect(calls.sent[0]).not.toHaveProperty('ID')
    expect(calls.sent[0]).not.toBe(calls.sent[1])
    expect(State.QuickReplies['4'][1].QRMessage[0]).toEqual(picture)
    expect(wrapper.emitted('onSelect')).toHaveLength(2)
  })

  it.each([
    ['a link without a description takes its content', { ...link }, '欢迎访问'],
    ['a link keeps its own description', { ...link, Desc: '官网首页' }, '官网首页'],
  ])('%s', (_name, reply, desc) => {
    expect(outgoingCopy(reply).Desc).toBe(desc)
    expect(reply).not.toHaveProperty('MessageType')
  })

  it('a bundle sends its messages in order, texts included, and selects once', async () => {
    const wrapper = await mountPanel()
    await wrapper.findAll('.tab')[1]!.trigger('click')
    await openGroup(wrapper, '团队话术')
    await pick(wrapper, '三连发')
    expect(calls.sent.map((m) => [m.MessageTypeID, m.Content ?? m.URL])).toEqual([
      [7, '第一条'],
      [6, '/p.png'],
      [12, '欢迎访问'],
    ])
    expect(calls.sent[2]!.Desc).toBe('欢迎访问')
    expect(State.Conversations.Selected.Draft).toBeUndefined()
    expect(wrapper.emitted('onSelect')).toHaveLength(1)
  })

  it('refuses every kind of reply while the channel is offline', async () => {
    const wrapper = await mountPanel({ ChannelStatus: '0' })
    await openGroup(wrapper, '问候')
    await pick(wrapper, '您好{Name}')
    await openGroup(wrapper, '素材')
    await pick(wrapper, 'p.png')
    expect(calls.toasts).toEqual(['渠道不在线，无法发送信息', '渠道不在线，无法发送信息'])
    expect(calls.sent).toEqual([])
    expect(State.Conversations.Selected.Draft).toBeUndefined()
    expect(wrapper.emitted('onSelect')).toBeUndefined()
  })
})

describe.each(['pc', 'phone'] as const)('tabs and edit mode on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  it('reloads the quick replies when created and shows only the groups of the tab', async () => {
    const wrapper = await mountPanel()
    expect(calls.reloads).toBe(1)
    expect(titles(wrapper)).toEqual(['问候(3)', '素材(2)'])
    await wrapper.findAll('.tab')[1]!.trigger('click')
    expect(titles(wrapper)).toEqual(['团队话术(1)'])
  })

  it.each([
    ['without SetQR', '0', [true, false]],
    ['with SetQR', '1', [true, true]],
  ])('the edit button %s on 个人 and 团队', async (_name, SetQR, shown) => {
    const wrapper = await mountPanel({}, { SetQR })
    const seen = [Boolean(button(wrapper, '编辑'))]
    await wrapper.findAll('.tab')[1]!.trigger('click')
    seen.push(Boolean(button(wrapper, '编辑')))
    expect(seen).toEqual(shown)
  })

  it('edit mode reloads the tree, offers the editors and ends on switching tabs', async () => {
    const wrapper = await mountPanel({}, { SetQR: '1' })
    await button(wrapper, '编辑')!.trigger('click')
    expect(calls.trees).toBe(1)
    expect(['添加分组', '添加快捷回复', '完成编辑'].map((label) => Boolean(button(wrapper, label)))).toEqual([
      true,
      true,
      true,
    ])
    await button(wrapper, '添加分组')!.trigger('click')
    await button(wrapper, '添加快捷回复')!.trigger('click')
    expect(calls.opened.map(({ name, data }) => [name, data])).toEqual([
      ['CreateQRGroup', { IsPublic: 0, UserID: 8, ChannelGroupID: 4 }],
      ['CreateQRMessage', { IsPublic: 0, ChannelTypeID: 1, MessageTypeID: 7 }],
    ])
    calls.opened[0]!.callback!()
    expect(calls.reloads).toBe(2)
    await wrapper.findAll('.tab')[1]!.trigger('click')
    expect(button(wrapper, '完成编辑')).toBeUndefined()
    expect(button(wrapper, '编辑')).toBeTruthy()
  })

  it('in edit mode a tap on a reply opens its editor with group, tab and channel type', async () => {
    const wrapper = await mountPanel()
    await button(wrapper, '编辑')!.trigger('click')
    await openGroup(wrapper, '素材')
    await pick(wrapper, 'p.png')
    expect(calls.sent).toEqual([])
    expect(calls.opened.at(-1)).toMatchObject({
      name: 'UpdateQRMessage',
      data: { ID: 4, QRGroupID: 12, IsPublic: 0, ChannelTypeID: 1 },
    })
  })

  it('a group deleted in its editor leaves the panel without a reload', async () => {
    const wrapper = await mountPanel()
    await button(wrapper, '编辑')!.trigger('click')
    await wrapper.find('[data-test="qr-group"] [aria-label="编辑分组"]').trigger('click')
    const opened = calls.opened.at(-1)!
    expect(opened.name).toBe('UpdateQRGroup')
    ;(opened.data as QuickReplyGroup).OP = 'D'
    opened.callback!()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['素材(2)'])
    expect(calls.reloads).toBe(1)
  })
})
