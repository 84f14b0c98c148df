import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  methods: [] as Array<{ method: string; params: Row; reply: (sets: unknown[][]) => void }>,
  frames: [] as Row[],
  toasts: [] as string[],
  closed: 0,
}))
vi.mock('../common/WebSocket.ts', async () =>
  (await import('../../test/support/pageMocks.ts')).fakeWebSocketModule(calls, (frame) =>
    calls.frames.push(frame),
  ),
)
vi.mock('../common/Util.ts', async (original) =>
  (await import('../../test/support/pageMocks.ts')).fakeUtilModule(
    await original<typeof import('../common/Util.ts')>(),
    calls,
  ),
)

const { default: EditContact } = await import('./EditContact.vue')

function contact(extra: Row = {}): Row {
  return {
    ID: 41,
    ContactID: 41,
    ChannelID: 3,
    ChannelTypeID: 1,
    ChannelIMID: 'wxid_shop',
    ContactIMID: 'wxid_zhangsan',
    ContactType: '0',
    ContactStatus: 1,
    NickName: '张三',
    Name: '',
    Remark: '',
    ShowName: '张三',
    Phone: '',
    Comment: '',
    BlackList: '0',
    Region: '广东 深圳',
    ContactTags: [],
    ...extra,
  }
}

type Page = { onSavePress(): void }

function open(record: Row, props: Row = {}) {
  State.EditObj.Contact = record as never
  const wrapper = mount(EditContact, { props, attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page, record: State.EditObj.Contact as Row }
}

const saves = () => calls.methods.filter((call) => call.method === 'SaveContactInfo')

// The accordion, badges and search box come from the layout's own library, fetched before the first draw.
beforeAll(() => preloadLayoutParts('both'))

beforeEach(() => {
  State.Reset()
  State.User = { ID: 8 }
  calls.methods.length = 0
  calls.frames.length = 0
  calls.toasts.length = 0
  calls.closed = 0
})
afterEach(() => (document.body.innerHTML = ''))

describe.each(['pc', 'phone'] as const)('the contact editor on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  it.each([
    ['a name', { Name: '张先生', Remark: '老客户' }, '张先生'],
    ['no name but a remark', { Name: '', Remark: '老客户' }, '老客户'],
    ['neither name nor remark', { Name: '', Remark: '' }, '张三'],
  ])('with %s is shown by it after saving, in both lists', async (_name, fields, shown) => {
    State.Contacts.push({ ID: 41, ContactID: 41, ShowName: '张三' } as never)
    const conversation = { ...contact({ Remark: fields.Remark }), ConversationID: 70 }
    const { wrapper, page, record } = open(conversation)
    await wrapper.find('.input-board input').setValue(fields.Name)
    await wrapper.findAll('.input-board input')[1]!.setValue('13900001111')
    page.onSavePress()
    await flushPromises()
    expect(saves()[0]!.params).toMatchObject({ ContactID: 41, Name: fields.Name, Phone: '13900001111' })
    saves()[0]!.reply([[]])
    await flushPromises()
    expect(record).toMatchObject({ ShowName: shown, Phone: '13900001111' })
    expect(State.Contacts[0]).toMatchObject({ ShowName: shown, Phone: '13900001111' })
    expect(calls.closed).toBe(1)
  })

  it('a group chat shows its label and no input board, and saving sends nothing', async () => {
    const { wrapper, page } = open(contact({ ContactType: '1', ShowName: '产品交流群', Region: '' }))
    expect(wrapper.find('.input-board').exists()).toBe(false)
    expect(wrapper.text()).toContain('群')
    expect(wrapper.text()).toContain('呢称：张三')
    expect(wrapper.text()).not.toContain('地区：')
    page.onSavePress()
    expect(saves()).toEqual([])
    expect(calls.closed).toBe(1)
  })

  it('a tap on the picture asks the channel for the profile again', async () => {
    const { wrapper } = open(contact())
    await wrapper.find('[data-test="contact-picture"]').trigger('click')
    expect(calls.frames).toEqual([
      { InfoType: 'GetContact', ChannelTypeID: 1, ChannelIMID: 'wxid_shop', ContactIMID: 'wxid_zhangsan' },
    ])
  })

  it('a change of tags links each to the contact and saves them at once', async () => {
    State.Tags = [{ ID: 1, Name: '等级', Tag: [{ TagID: 5, Name: 'VIP' }] }] as never
    const { wrapper, record } = open(contact())
    // The picker loads on first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    wrapper.findComponent({ name: 'TagPicker' }).vm.$emit('update:modelValue', [{ TagID: 5, Name: 'VIP' }])
    await flushPromises()
    const saved = calls.methods.find((call) => call.method === 'SaveContactTag')!
    expect(JSON.parse(saved.params.Json)).toEqual([{ TagID: 5, Name: 'VIP', ContactID: 41 }])
    expect(record.ContactTags).toEqual([{ TagID: 5, Name: 'VIP', ContactID: 41 }])
  })

  it('an agent listed as a contact has neither tags nor channel lines', () => {
    const { wrapper } = open(contact({ ChannelID: 0, NickName: '客服小李' }))
    expect(wrapper.text()).not.toContain('呢称：')
    expect(wrapper.find('[data-test="tag-picker"]').exists()).toBe(false)
  })
})

describe('the contact panel beside the PC chat', () => {
  beforeEach(() => system.setDevicePreference('pc'))

  it('saves when a field is left and when the blacklist switch flips, without closing', async () => {
    const conversation = { ...contact(), ConversationID: 70 }
    State.Conversations.Selected = conversation as never
    const { wrapper, record } = open(conversation, { ChatSide: true })
    expect(wrapper.text()).not.toContain('发消息')
    const name = wrapper.find('.input-board input')
    await name.setValue('张先生')
    await name.trigger('blur')
    expect(saves()).toHaveLength(1)
    saves()[0]!.reply([[]])
    expect(record.ShowName).toBe('张先生')
    const blacklist = wrapper.findAll('.row').find((row) => row.text().startsWith('设为黑名单'))!
    await blacklist.trigger('click')
    expect(calls.toasts).toEqual(['将不会收到来自此联系人的消息'])
    expect(saves()[1]!.params).toMatchObject({ ContactID: 41, BlackList: '1', Name: '张先生' })
    saves()[1]!.reply([[]])
    expect(record.BlackList).toBe('1')
    expect(calls.closed).toBe(0)
  })

  it('keeps what is typed when a pushed message replaces the open conversation’s record', async () => {
    const first = { ...contact(), ConversationID: 70 }
    State.Conversations.Selected = first as never
    const { wrapper } = open(first, { ChatSide: true })
    await wrapper.find('.input-board input').setValue('张先')
    const pushed = { ...contact({ ShowName: '张三' }), ConversationID: 70, LastMessage: '在吗' }
    State.Conversations.Selected = pushed as never
    State.EditObj.Contact = pushed as never
    await flushPromises()
    expect((wrapper.find('.input-board input').element as HTMLInputElement).value).toBe('张先')
    await wrapper.find('.input-board input').trigger('blur')
    saves()[0]!.reply([[]])
    expect((State.EditObj.Contact as Row).ShowName).toBe('张先')
  })

  it('loads the form afresh for each conversation chosen', async () => {
    const first = { ...contact(), ConversationID: 70 }
    State.Conversations.Selected = first as never
    const { wrapper } = open(first, { ChatSide: true })
    const second = {
      ...contact({ ID: 42, ContactID: 42, NickName: '李四', ShowName: '李四' }),
      ConversationID: 71,
    }
    State.EditObj.Contact = second as never
    State.Conversations.Selected = second as never
    await flushPromises()
    expect(wrapper.find('.card .title').text()).toBe('李四')
    await wrapper.find('.input-board input').setValue('李女士')
    await wrapper.find('.input-board input').trigger('blur')
    expect(saves()[0]!.params).toMatchObject({ ContactID: 42, Name: '李女士' })
  })
})
