import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { chosenTags, initialTicks, toggleTick } from './choosers/tagChoice.ts'

const calls = vi.hoisted(() => ({
  methods: [] as Array<{
    method: string
    params: Record<string, unknown>
    reply: (sets: unknown[][]) => void
  }>,
  closed: 0,
}))
vi.mock('../common/WebSocket.ts', () => ({
  WebSocket: {
    CallMethod: (method: string, params: Record<string, unknown>, callback: (sets: unknown[][]) => void) =>
      calls.methods.push({ method, params, reply: callback }),
  },
}))
vi.mock('../common/Util.ts', async (original) => {
  const { Util } = await original<typeof import('../common/Util.ts')>()
  return { Util: Object.assign(Object.create(Util), { CloseCurrentPage: () => calls.closed++ }) }
})

const { default: SelectContact } = await import('./SelectContact.vue')
const { default: SelectTag } = await import('./SelectTag.vue')
const { default: SearchInput } = await import('../components/SearchInput.vue')

const contacts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    ID: from + i,
    ContactID: from + i,
    ShowName: `客户${from + i}`,
  }))

// The accordion, badges and search box come from the layout's own library, fetched before the first draw.
beforeAll(() => preloadLayoutParts('both'))

beforeEach(() => {
  State.Reset()
  calls.methods.length = 0
  calls.closed = 0
})
afterEach(() => (document.body.innerHTML = ''))

describe.each(['pc', 'phone'] as const)('the contact chooser on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  function open(selected: Record<string, any>[] = []) {
    const chosen: Record<string, any>[][] = []
    State.Page = { Data: { Selected: selected, SelectModal: 2 }, Callback: (list: any) => chosen.push(list) }
    const wrapper = mount(SelectContact, { attachTo: document.body })
    return { wrapper, chosen, vm: wrapper.vm as unknown as { onSavePress(): void } }
  }

  it('searches the whole tree for persons when it opens, whatever node is selected', () => {
    State.SelectedChannelTreeNode = { Level: 3, ID: 9, Name: '渠道' } as never
    open()
    expect(calls.methods.map(({ method, params }) => [method, params])).toEqual([
      ['SearchContact', { ContactType: 0, Filter: '', ChannelTreeLevel: 1 }],
    ])
    expect(State.MoreSearchResult).toBe('loading')
  })

  it.each([
    [60, 'more'],
    [59, 'noMore'],
  ])('%i results leave the list with %s', async (count, state) => {
    open()
    calls.methods[0]!.reply([contacts(count)])
    await flushPromises()
    expect(State.MoreSearchResult).toBe(state)
  })

  it('switching to 群 searches groups with the same keyword; loading more continues after the last', async () => {
    const { wrapper } = open()
    calls.methods[0]!.reply([contacts(60)])
    wrapper.findComponent(SearchInput).vm.$emit('onSearch', '王')
    const searches = () => calls.methods.filter((call) => call.method === 'SearchContact')
    const lastFilter = '王'
    expect(searches().at(-1)!.params).toEqual({ ContactType: 0, Filter: '王', ChannelTreeLevel: 1 })
    await wrapper.findAll('.kind')[1]!.trigger('click')
    expect(searches().at(-1)!.params).toEqual({ ContactType: 1, Filter: lastFilter, ChannelTreeLevel: 1 })
    searches()
      .at(-1)!
      .reply([contacts(60, 100)])
    await flushPromises()
    const results = wrapper.find('.results').element as HTMLElement
    Object.defineProperties(results, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 400, configurable: true },
    })
    results.scrollTop = 600
    await wrapper.find('.results').trigger('scroll')
    expect(searches().at(-1)!.params).toEqual({
      ContactType: 1,
      Filter: lastFilter,
      ChannelTreeLevel: 1,
      LastContactID: 159,
    })
    searches()
      .at(-1)!
      .reply([contacts(3, 200)])
    await flushPromises()
    expect(State.MoreSearchResult).toBe('noMore')
    await wrapper.find('.results').trigger('scroll')
    expect(searches()).toHaveLength(4)
  })

  it('chips remove chosen contacts; done hands over the chosen list and closes', async () => {
    const { wrapper, chosen, vm } = open([
      { ID: 7, ShowName: '老客户' },
      { ID: 8, ShowName: '新客户' },
    ])
    expect(wrapper.findAll('[data-test="chip"]').map((chip) => chip.text())).toEqual(['老客户 x', '新客户 x'])
    await wrapper.findAll('[data-test="chip"]')[0]!.trigger('click')
    vm.onSavePress()
    expect(chosen).toEqual([[{ ID: 8, ShowName: '新客户' }]])
    expect(calls.closed).toBe(1)
  })
})

describe('the contact chooser’s chosen list', () => {
  it('adds a contact once and removes it again', async () => {
    const { useContactChooser } = await import('./choosers/contactChooser.ts')
    const chooser = useContactChooser([{ ID: 1 }])
    chooser.add({ ID: '1' })
    chooser.add({ ID: 2 })
    chooser.remove({ ID: 1 })
    expect(chooser.data.value).toEqual([{ ID: 2 }])
  })
})

const tagGroups = () => [
  {
    ID: 1,
    Name: '客户等级',
    Multi: '0',
    Tag: [
      { TagID: 11, Name: '普通客户' },
      { TagID: 12, Name: 'VIP客户' },
    ],
  },
  {
    ID: 2,
    Name: '关注内容',
    Multi: '1',
    Tag: [
      { TagID: 21, Name: '价格' },
      { TagID: 22, Name: '售后' },
    ],
  },
]

describe('the tag chooser', () => {
  it.each([
    ['mode 0 keeps the last tag of a single-choice group', 0, [11, 12, 21, 22], [12, 21, 22]],
    ['mode 2 keeps them all', '2', [11, 12, 21], [11, 12, 21]],
    ['unknown tags are dropped', 0, [99, 21], [21]],
  ])('%s at first', (_name, mode, selected, expected) => {
    const groups = tagGroups()
    const ticks = initialTicks(
      groups,
      selected.map((TagID) => ({ TagID })),
      mode,
    )
    expect(chosenTags(groups, ticks).map((tag) => tag.TagID)).toEqual(expected)
  })

  it.each([
    ['replaces the tag of a single-choice group', 0, 1, [12]],
    ['adds to a single-choice group in mode "2"', '2', 1, [11, 12]],
    ['adds to a multiple-choice group', 0, 2, [21, 22]],
  ])('ticking %s', (_name, mode, groupId, expected) => {
    const groups = tagGroups()
    const ticks = initialTicks(groups, [{ TagID: 11 }, { TagID: 21 }], mode)
    const group = groups.find((g) => g.ID === groupId)!
    toggleTick(ticks, group, group.Tag[1]!.TagID, mode)
    expect(ticks[String(groupId)]).toEqual(expected)
  })

  it.each(['pc', 'phone'] as const)('on the %s layout hands the tag records over on done', async (layout) => {
    system.setDevicePreference(layout)
    State.Tags = tagGroups() as never
    const chosen: unknown[] = []
    State.Page = {
      Data: { Selected: [{ TagID: 11, ContactID: 5 }], SelectModal: 0 },
      Callback: (l: any) => chosen.push(l),
    }
    const wrapper = mount(SelectTag, { attachTo: document.body })
    expect(wrapper.findAll('[data-test="tag-group"]').map((row) => row.text())).toEqual([
      '客户等级单选普通客户VIP客户',
      '关注内容多选价格售后',
    ])
    const boxes = wrapper.findAll(layout === 'pc' ? '.el-checkbox' : '.van-checkbox')
    await boxes[1]!.trigger('click')
    await boxes[2]!.trigger('click')
    ;(wrapper.vm as unknown as { onSavePress(): void }).onSavePress()
    expect(chosen).toEqual([
      [
        { TagID: 12, Name: 'VIP客户' },
        { TagID: 21, Name: '价格' },
      ],
    ])
    expect(calls.closed).toBe(1)
  })
})
