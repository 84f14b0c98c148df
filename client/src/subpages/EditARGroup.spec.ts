/*
 * Mounts the auto-reply rule page on fake form services and drives it as its host would. A test
 * hands over a record, lets the page fill or load its form, changes fields or clicks, and then
 * reads the toasts, opened pages and service calls that the fake has recorded. Stored rules arrive
 * only when a test replies to the recorded call, so each such test flushes promises before it
 * looks at the form.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import type { BoardElement, FormRecord } from '../common/form/types.ts'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this value. Both the
 * factory and the tests await the same promise, so they share one fake and its records.
 */
const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
/**
 * Imported dynamically, after the fake has been awaited, so that the page is loaded with the
 * mocked services.
 */
const { default: EditARGroup } = await import('./EditARGroup.vue')

/** The page as its host sees it (refs unwrapped). */
type Page = {
  formData: FormRecord
  boardConfig: { Elements: BoardElement[] }[]
  gridConfig?: FormRecord[]
  onSavePress(): void
}

const text = { MessageTypeID: 7, Content: '您好', Delay: 0 }

/**
 * The record is handed over before mounting, as tests read the form straight after it. The page is
 * attached to the real document body, so each test unmounts its wrapper to leave nothing behind
 * for the next.
 */
function open(record: FormRecord) {
  state.handOver = { Data: record, Callback: () => {} }
  const wrapper = mount(EditARGroup, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page }
}

/**
 * Only an explicit false hides an element; one without a Show value counts as shown. The board's
 * order is kept, so comparisons check order as well.
 */
const shown = (page: Page) =>
  page.boardConfig[0].Elements.filter((element) => element.Show !== false).map((element) => element.Name)
const element = (page: Page, name: string) => page.boardConfig[0].Elements.find((e) => e.Name === name)!
/**
 * Reads the latest save and parses its JSON text. It throws when nothing has been saved, so
 * refused saves are checked through callsOf instead.
 */
const sent = () => JSON.parse(callsOf('SaveARGroup2').at(-1)!.params.Json)

async function save(page: Page) {
  page.onSavePress()
  await flushPromises()
}

// Tests address calls by position, such as the first GetARGroup2, and count saves, so records of
// an earlier test must not remain.
beforeEach(() => {
  reset()
  State.Reset()
  State.User = { ID: 1, IsAdmin: '1' }
})

describe('EditARGroup', () => {
  it('gives a new rule its defaults on top of what the list handed over', () => {
    const { wrapper, page } = open({ Name: '欢迎语', Type: '0' })
    expect(page.formData).toEqual({
      Name: '欢迎语',
      Type: '0',
      ReplyMode: '全部',
      Enabled: '1',
      ContactType: '2',
      ReplyCount: '0',
      BeginTime: '00:00',
      EndTime: '23:59',
      CoolDownTime: '5',
      FilterType: '0',
      OffHours: '0',
    })
    wrapper.unmount()
  })

  // Each row gives a name, the record, the expected elements in order and whether the keyword grid
  // exists. FilterType decides the last element: 3 ends in ARTag and 5 in ARContact, while the
  // keyword rule left at the default 0 ends in ARSetTag.
  it.each([
    [
      'a welcome rule',
      { Type: '0' },
      ['Name', 'ReplyMode', 'Enabled', 'BeginTime', 'EndTime', 'OffHours', 'ARChannel'],
      false,
    ],
    [
      'a keyword rule for everybody',
      { Type: '1' },
      [
        'Name',
        'ReplyMode',
        'Enabled',
        'Type',
        'CoolDownTime',
        'BeginTime',
        'EndTime',
        'ARChannel',
        'ContactType',
        'FilterType',
        'ARSetTag',
      ],
      true,
    ],
    [
      'a busy rule filtered by tags',
      { Type: '2', FilterType: '3' },
      [
        'Name',
        'ReplyMode',
        'Enabled',
        'Type',
        'CoolDownTime',
        'BeginTime',
        'EndTime',
        'OffHours',
        'ARChannel',
      ].concat(['ContactType', 'FilterType', 'ARTag']),
      false,
    ],
    [
      'an away rule for chosen contacts',
      { Type: '3', FilterType: '5' },
      [
        'Name',
        'ReplyMode',
        'Enabled',
        'Type',
        'CoolDownTime',
        'BeginTime',
        'EndTime',
        'OffHours',
        'ARChannel',
      ].concat(['ContactType', 'FilterType', 'ARContact']),
      false,
    ],
  ])('shows the elements of %s, and the keyword grid only for keywords', (_name, record, names, grid) => {
    const { wrapper, page } = open(record)
    expect(shown(page)).toEqual(names)
    expect(Boolean(page.gridConfig)).toBe(grid)
    expect(wrapper.find('[data-test="message-pane"]').text()).toContain('自动回复消息')
    wrapper.unmount()
  })

  it.each([
    ['1', '含全部标签'],
    ['2', '含一个标签'],
    ['3', '不包含标签'],
    ['4', '包含联系人'],
    ['5', '不含联系人'],
  ])('titles the filter list of filter %s "%s"', (filter, title) => {
    const { wrapper, page } = open({ Type: '1', FilterType: filter })
    // Filters 1 to 3 work on tags, 4 and 5 on contacts: "3" is not above 3 and still gives ARTag.
    const name = Number(filter) > 3 ? 'ARContact' : 'ARTag'
    expect(element(page, name).Title).toBe(title)
    wrapper.unmount()
  })

  it('rewrites every filter note with the contact word when the contact type changes', async () => {
    const { wrapper, page } = open({ Type: '1' })
    // A function, so that every check reads the options afresh after a change. With the default
    // contact type "2" the notes speak of persons and groups; "1" means groups and "0" persons.
    const notes = () => element(page, 'FilterType').LocalData!.map((option) => option.desc)
    expect(notes()[0]).toBe('所有个人和群发来的消息都会触发')
    page.formData.ContactType = '1'
    await flushPromises()
    expect(notes()).toEqual([
      '所有群发来的消息都会触发',
      '只有包含以下全部标签的群发来的消息才会触发',
      '只有包含以下任意一个标签的群发来的消息才会触发',
      '只有不包含以下任意一个标签的群发来的消息才会触发',
      '只有以下选中的群发来的消息才会触发',
      '除了以下选中的群发来的消息都会触发',
    ])
    page.formData.ContactType = '0'
    await flushPromises()
    expect(notes()[4]).toBe('只有以下选中的个人发来的消息才会触发')
    wrapper.unmount()
  })

  // A message with OP "D" is still in the list but does not count, so the second row is refused
  // like the empty one. The filter rows carry a valid message to get past that check.
  it.each([
    ['no message', { ARMessage: [] }, '请至少添加一条自动回复消息'],
    [
      'only messages marked for deletion',
      { ARMessage: [{ ...text, ID: 3, OP: 'D' }] },
      '请至少添加一条自动回复消息',
    ],
    ['a tag filter without tags', { ARMessage: [text], FilterType: '2', ARTag: [] }, '请选择标签'],
    ['a contact filter without contacts', { ARMessage: [text], FilterType: '4' }, '请选择联系人'],
  ])('refuses a busy rule with %s', async (_name, fields, toast) => {
    const { wrapper, page } = open({ Type: '2', Name: '忙碌', ...fields })
    await save(page)
    expect(state.toasts).toEqual([toast])
    expect(callsOf('SaveARGroup2')).toHaveLength(0)
    wrapper.unmount()
  })

  it('asks a keyword rule for a keyword, then sends it whole', async () => {
    const { wrapper, page } = open({ Type: '1', Name: '价格', ARMessage: [text] })
    await save(page)
    expect(state.toasts).toEqual(['请至少添加一个触发关键词'])
    await wrapper.find('.input-grid [data-test="add"]').trigger('click')
    // A new grid row starts with a match mode but no keyword; the test fills that in directly
    // before saving again.
    expect(page.formData.ARKeyword).toEqual([{ MatchMode: '精准' }])
    page.formData.ARKeyword[0].Keyword = '价格'
    await save(page)
    expect(sent()).toMatchObject({ Type: '1', ARKeyword: [{ Keyword: '价格', MatchMode: '精准' }] })
    expect(sent().ARMessage).toEqual([text])
    wrapper.unmount()
  })

  it('loads a stored rule and sends no keywords once it becomes a busy rule', async () => {
    const { wrapper, page } = open({ ID: 4, Name: '价格' })
    expect(callsOf('GetARGroup2')[0].params).toEqual({ ID: 4 })
    // The reply is a list of result sets, each a list of rows: here one set with one row.
    callsOf('GetARGroup2')[0].reply([
      [
        {
          ID: 4,
          Name: '价格',
          Type: '1',
          FilterType: '0',
          ARKeyword: [{ Keyword: '价格' }],
          ARMessage: [text],
        },
      ],
    ])
    await flushPromises()
    expect(page.gridConfig).toBeTruthy()
    // The loaded keywords are not removed by the test; the check below shows that saving a busy
    // rule leaves them out.
    page.formData.Type = '2'
    await save(page)
    expect(sent()).toMatchObject({ ID: 4, Type: '2' })
    expect(sent()).not.toHaveProperty('ARKeyword')
    wrapper.unmount()
  })

  it('leaves nothing to save after a message was only previewed', async () => {
    const { wrapper, page } = open({ ID: 4, Name: '欢迎语' })
    callsOf('GetARGroup2')[0].reply([[{ ID: 4, Name: '欢迎语', Type: '0', ARMessage: [{ ...text, ID: 9 }] }]])
    await flushPromises()
    await wrapper.find('[data-test="message-pane"] [aria-label="预览"]').trigger('click')
    expect(wrapper.find('[data-test="message-pane"] [aria-label="收起"]').exists()).toBe(true)
    // False means that leaving needs no question about unsaved work. The save below also proves
    // that previewing added no field to the message.
    expect((page as unknown as { onBackPress(): boolean }).onBackPress()).toBe(false)
    await save(page)
    expect(sent().ARMessage).toEqual([{ ...text, ID: 9 }])
    wrapper.unmount()
  })

  it('adds messages through the message editor and keeps them in the order of their delays', async () => {
    const { wrapper, page } = open({ Type: '0', Name: '欢迎语' })
    // Plays the message editor: it writes into the very record the page handed over, then runs the
    // callback as the editor does on completion.
    const add = async (fields: FormRecord) => {
      await wrapper.find('[data-test="add-message"]').trigger('click')
      const opened = state.opened.at(-1)!
      expect(opened.name).toBe('CreateARMessage')
      Object.assign(opened.data as FormRecord, fields)
      opened.callback!()
      await flushPromises()
    }
    await add({ MessageTypeID: 7, Content: '稍后', Delay: 30 })
    await add({ MessageTypeID: 7, Content: '第一', Delay: 0 })
    await add({ MessageTypeID: 7, Content: '第二', Delay: 0 })
    // The delays came in as 30, 0, 0 and are sorted to 0, 0, 30; messages with equal delays keep
    // the order in which they were added.
    expect(page.formData.ARMessage.map((m: FormRecord) => m.Content)).toEqual(['第一', '第二', '稍后'])

    await wrapper.find('[data-test="message-pane"] .messages .title.selectable').trigger('click')
    const opened = state.opened.at(-1)!
    expect(opened.name).toBe('UpdateARMessage')
    expect(opened.data).toMatchObject({ Content: '第一' })
    Object.assign(opened.data as FormRecord, { Delay: 60 })
    opened.callback!()
    // Raising the first message's delay from 0 to 60 gives 0, 30, 60, so it moves to the end. The
    // order is already right when the callback returns, without a flush.
    expect(page.formData.ARMessage.map((m: FormRecord) => m.Content)).toEqual(['第二', '稍后', '第一'])
    wrapper.unmount()
  })
})
