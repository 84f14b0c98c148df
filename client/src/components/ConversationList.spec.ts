/*
 * Mounts the conversation list on the PC layout and checks paging, unread badges, the source
 * filter and row styles. Rows go in through State.Conversations before mounting, the filter is
 * stored back on State.User, and opening a row goes through the mocked service. State, the page
 * body and the mock calls are cleared around each test, as they are shared by the whole file.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import ConversationList from './ConversationList.vue'
import { preloadLayoutParts } from './layout/byLayout.ts'

// Badges and the accordion come from the layout's own library, fetched before the first draw.
beforeAll(() => preloadLayoutParts('both'))

// GetConversation runs its callback at once, so the component continues as if the conversation had
// loaded. LoadConversation does nothing, so the rows stay as the test set them.
vi.mock('../common/MYZ/index.ts', () => ({
  MYZ: { LoadConversation: vi.fn(), GetConversation: vi.fn((_c: unknown, done?: () => void) => done?.()) },
}))
const { MYZ } = await import('../common/MYZ/index.ts')

/**
 * The defaults describe a read, unmuted, unpinned chat with a person; fields are spread last and
 * override them.
 */
function conversation(id: number, fields: Record<string, unknown> = {}) {
  return {
    ConversationID: id,
    ShowName: `会话${id}`,
    ContactType: '0',
    UnreadMessageCount: 0,
    DND: '0',
    IsTop: '0',
    ...fields,
  }
}

async function listOf(rows: Record<string, unknown>[], props: Record<string, unknown> = {}) {
  State.Conversations = rows
  const wrapper = mount(ConversationList, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('ConversationList', () => {
  beforeEach(() => {
    State.Reset()
    State.User = { ID: 1, IsAdmin: '0' }
    system.setDevicePreference('pc')
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.clearAllMocks()
  })

  // The control appears from 20 rows on, so 19 and 20 pin the limit.
  it.each([
    [19, false],
    [20, true],
  ])('with %s conversations shows the load-more control: %s', async (count, shown) => {
    const rows = Array.from({ length: count }, (_, index) => conversation(index + 1))
    const wrapper = await listOf(rows)
    expect(wrapper.find('.load-more').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.load-more').text()).toBe('上拉加载更多~')
  })

  it('draws a dot for a muted conversation, the count otherwise, nothing without unread', async () => {
    const wrapper = await listOf([
      conversation(1, { UnreadMessageCount: 5, DND: '1' }),
      conversation(2, { UnreadMessageCount: 5 }),
      conversation(3),
    ])
    // Badges are matched to conversations by position, so this relies on the rows being drawn in
    // the given order.
    const badges = wrapper.findAll('.conversation-row').map((row) => row.find('.el-badge__content'))
    // Both first rows have 5 unread messages; only DND differs, and it turns the number into a
    // dot.
    expect(badges[0]!.classes()).toContain('is-dot')
    expect(badges[1]!.text()).toBe('5')
    expect(badges[2]!.exists()).toBe(false)
  })

  it('hides official accounts with source 3 and stores the filter on the user', async () => {
    const wrapper = await listOf([
      conversation(1),
      conversation(2, { ContactType: '2' }),
      conversation(3, { ContactType: '1' }),
    ])
    // The filter bar is driven through its events, not its controls. The new value has to arrive
    // before change, because change is what makes the list act on it.
    const bar = wrapper.findComponent({ name: 'ConversationFilterBar' })
    bar.vm.$emit('update:modelValue', { Status: 0, Source: 3, MessageCount: 0 })
    bar.vm.$emit('change')
    await flushPromises()
    expect(wrapper.findAll('.conversation-row').map((row) => row.attributes('data-conversation'))).toEqual([
      '1',
      '3',
    ])
    // Status and Source go in as numbers and are stored as text, while MessageCount stays a
    // number. toEqual tells 0 from '0', so the types matter here.
    expect(State.User.ConversationFilter).toEqual({ Status: '0', Source: '3', MessageCount: 0 })
    expect(MYZ.LoadConversation).toHaveBeenCalledOnce()
  })

  it('marks the tapped row selected on a PC and pinned rows only outside search results', async () => {
    const rows = [conversation(1, { IsTop: '1' }), conversation(2)]
    const wrapper = await listOf(rows)
    expect(wrapper.find('[data-conversation="1"]').classes()).toContain('pinned')
    await wrapper.find('[data-conversation="2"]').trigger('click')
    expect(wrapper.find('[data-conversation="2"]').classes()).toContain('selected')
    // The service receives the very row from State plus a callback, which the mock runs
    // immediately.
    expect(MYZ.GetConversation).toHaveBeenCalledWith(rows[1], expect.any(Function))
    expect(wrapper.emitted('onConversationSelect')).toHaveLength(1)

    // The same pinned row is now drawn as a search result, where it loses its pinned style. The
    // first list is still mounted, so the lookup goes through the new wrapper.
    State.SearchResult = rows
    const search = await listOf(rows, { ShowSearch: true })
    expect(search.find('[data-conversation="1"]').classes()).toContain('plain')
  })
})
