import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuickReplyGroup } from '@myz/protocol'
import { State } from '../common/State.ts'
import type { FormRecord } from '../common/form/types.ts'

const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))
const reloads = vi.hoisted(() => ({ count: 0 }))
vi.mock('../common/MYZ/index.ts', async (original) => {
  const { MYZ, ...rest } = await original<typeof import('../common/MYZ/index.ts')>()
  return { ...rest, MYZ: Object.assign(Object.create(MYZ), { GetQuickReply: () => reloads.count++ }) }
})

const { state, callsOf, reset } = await fake
const { default: EditQRMessage } = await import('./EditQRMessage.vue')
const { default: EditQRGroup } = await import('./EditQRGroup.vue')

/** The page as its host sees it (refs unwrapped). */
type Page = { formData: FormRecord; onSavePress(): void; onDeletePress(): void }

const group = (ID: number, Name: string, IsPublic: number): QuickReplyGroup => ({
  ID,
  QRGroupID: ID,
  Name,
  IsPublic,
  UserID: 8,
  ChannelGroupID: 4,
  QRMessage: [],
})
const personal = group(11, '我的', 0)
const teamA = group(21, '团队甲', 1)
const teamB = group(22, '团队乙', 1)

function open(component: typeof EditQRMessage, record: FormRecord, callback?: () => void) {
  state.handOver = { Data: record, Callback: callback }
  const wrapper = mount(component, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page }
}

const sentJson = () => JSON.parse(callsOf('SaveQRMessage2').at(-1)!.params.Json)

/** Chooses items on the library page that the picker in the element `name` opens. */
async function chooseFromLibrary(
  wrapper: ReturnType<typeof open>['wrapper'],
  name: string,
  items: FormRecord[],
) {
  await wrapper.find(`[data-name="${name}"] [data-test="library-picker"]`).trigger('click')
  const opened = state.opened.at(-1)!
  expect(opened.name).toBe('SelectLibrary')
  opened.callback!(items)
  await flushPromises()
  return opened.data as FormRecord
}

beforeEach(() => {
  reset()
  reloads.count = 0
  State.Reset()
  State.User = { ID: 8 }
  State.Conversations.Selected = { ConversationID: 1, ChannelGroupID: 4, ChannelTypeID: 1 } as never
  State.QuickReplies['4'] = [personal, teamA, teamB]
})

describe('EditQRMessage', () => {
  it.each([
    ['the shared group used last', 22, 22],
    ['the first shared group when the last one was personal', 11, 21],
  ])('a new team reply starts in %s and offers shared groups only', async (_name, remembered, expected) => {
    State.Temp.QRGroupID = remembered
    const { wrapper, page } = open(EditQRMessage, { IsPublic: 1, ChannelTypeID: 1, MessageTypeID: 7 })
    expect(page.formData.QRGroupID).toBe(expected)
    const picker = (page as unknown as { boardConfig: FormRecord[] }).boardConfig[0].Elements.find(
      (e: FormRecord) => e.Name === 'QRGroupID',
    )
    expect(picker.LocalData.map((g: FormRecord) => g.ID)).toEqual([21, 22])
    wrapper.unmount()
  })

  it('closes at once with a toast when the tab has no group of its kind', () => {
    State.QuickReplies['4'] = [teamA]
    const { wrapper } = open(EditQRMessage, { IsPublic: 0, ChannelTypeID: 1, MessageTypeID: 7 })
    expect(state.toasts).toEqual(['请先创建快捷回复分组'])
    expect(state.closed).toBe(1)
    wrapper.unmount()
  })

  it.each([
    [
      1,
      [
        '文本',
        '图片',
        '文件',
        '语音',
        '视频',
        '名片',
        '聊天记录',
        '小程序',
        '笔记',
        '链接',
        '视频链接',
        '一键多发',
      ],
    ],
    [9, ['文本', '一键多发']],
    [4, ['一键多发']],
  ])('offers the types of channel type %s, then "一键多发"', async (channelType, names) => {
    const { wrapper, page } = open(EditQRMessage, {
      IsPublic: 0,
      ChannelTypeID: channelType,
      MessageTypeID: 7,
    })
    const types = (page as unknown as { boardConfig: FormRecord[] }).boardConfig[0].Elements[0].LocalData
    expect(types.map((t: FormRecord) => t.Name)).toEqual(names)
    wrapper.unmount()
  })

  it('keeps the items of "一键多发" in the chosen order, remembers the group and reloads the panel', async () => {
    const { wrapper, page } = open(EditQRMessage, { IsPublic: 0, ChannelTypeID: 1, MessageTypeID: 7 })
    page.formData.MessageTypeID = 18
    await flushPromises()
    page.formData.Title = '开场白'
    const items = [
      { ID: 5, MessageTypeID: 7, Content: '您好' },
      { ID: 3, MessageTypeID: 6, URL: '/uploads/a.png', Thumb: '/uploads/a.png' },
    ]
    const handed = await chooseFromLibrary(wrapper, 'LibraryMessage', items)
    expect(handed).toMatchObject({ SelectModal: 2, MessageTypeID: 7 })
    page.onSavePress()
    await flushPromises()
    expect(sentJson()).toMatchObject({ MessageTypeID: 18, Title: '开场白', QRGroupID: 11 })
    expect(JSON.parse(sentJson().LibraryMessage)).toEqual(items)
    callsOf('SaveQRMessage2')[0].reply([[{ ID: 70 }]])
    expect(State.Temp.QRGroupID).toBe(11)
    expect(reloads.count).toBe(1)
    wrapper.unmount()
  })

  it('shows the stored items of a reply again and asks nothing when leaving it untouched', () => {
    const stored = [{ ID: 5, MessageTypeID: 7, Content: '您好' }]
    const reply = { ID: 70, QRGroupID: 11, IsPublic: 0, ChannelTypeID: 1, MessageTypeID: 18, Title: '开场白' }
    const { wrapper, page } = open(EditQRMessage, { ...reply, LibraryMessage: JSON.stringify(stored) })
    expect(page.formData.Library).toEqual(stored)
    expect(wrapper.find('[data-name="LibraryMessage"]').text()).toContain('您好')
    expect((page as unknown as { onBackPress(): boolean }).onBackPress()).toBe(false)
    wrapper.unmount()
  })

  it('takes an imported item of another type with its content; a type change by hand clears it', async () => {
    const { wrapper, page } = open(EditQRMessage, { IsPublic: 0, ChannelTypeID: 1, MessageTypeID: 7 })
    await flushPromises()
    const link = {
      ID: 9,
      MessageTypeID: 12,
      Title: '活动',
      Content: '详情',
      URL: 'https://example.com/a',
      Desc: '说明',
    }
    const handed = await chooseFromLibrary(wrapper, 'Library', [link])
    expect(handed).toMatchObject({ SelectModal: 1, MessageTypeID: 7 })
    expect(page.formData).toMatchObject({ MessageTypeID: 12, Title: '活动', Content: '详情', URL: link.URL })
    expect(page.formData.Library).toEqual([link])

    // The import's own type change is over after a moment; the user's next one clears.
    await new Promise((resolve) => setTimeout(resolve, 120))
    page.formData.MessageTypeID = 7
    await flushPromises()
    expect(page.formData).not.toHaveProperty('Content')
    expect(page.formData).not.toHaveProperty('URL')
    expect(page.formData).not.toHaveProperty('Library')
    wrapper.unmount()
  })

  it('sends nothing for a picture without its file', async () => {
    const { wrapper, page } = open(EditQRMessage, {
      IsPublic: 0,
      ChannelTypeID: 1,
      MessageTypeID: 6,
      Title: '图',
    })
    page.onSavePress()
    await flushPromises()
    expect(callsOf('SaveQRMessage2')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('EditQRGroup', () => {
  it('tells the panel at once on delete, and reloads it when the service refuses', async () => {
    const group: FormRecord = { ...personal }
    const callback = vi.fn()
    const { wrapper, page } = open(EditQRGroup, group, callback)
    page.onDeletePress()
    await flushPromises()
    expect(group.OP).toBe('D')
    expect(callback).toHaveBeenCalled()
    expect(JSON.parse(callsOf('SaveQRGroup2')[0].params.Json)).toMatchObject({ ID: 11, OP: 'D' })
    expect(reloads.count).toBe(0)
    callsOf('SaveQRGroup2')[0].refuse()
    expect(reloads.count).toBe(1)
    wrapper.unmount()
  })
})
