/*
 * Mounts the contact list over three fixed contacts and checks its check boxes, the events of a
 * selection, the page a tap opens and the load-more control. A tap ends in one of two mocked
 * service calls, so the cases tell an agent from other contacts by which mock was called. The
 * shared cases run on both layouts through selectors chosen per layout; the last group covers the
 * phone, where a tap on the contact itself also selects.
 */
import type { Contact } from '@myz/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import ContactList from './ContactList.vue'
import { preloadLayoutParts } from './layout/byLayout.ts'

// The PC's tiles are a layout part, fetched once before the cases.
beforeAll(() => preloadLayoutParts('both'))

vi.mock('../common/MYZ/index.ts', () => ({ MYZ: { GetUserByID: vi.fn(), GetContact: vi.fn() } }))
/**
 * Imported after the mock is registered, so this is the same MYZ object with the same mock
 * functions that the component calls.
 */
const { MYZ } = await import('../common/MYZ/index.ts')

// Only the fields that the rows draw and a tap reads.
const contacts = [
  { ID: 11, ChannelID: 3, ContactType: '0', ShowName: '张三', ContactStatus: 1 },
  { ID: 12, ChannelID: 3, ContactType: '1', ShowName: '产品交流群', ContactStatus: 1 },
  { ID: 2, ChannelID: 0, ContactType: '0', ShowName: '客服小王', ContactStatus: 0 },
] as Contact[]

describe.each(['phone', 'pc'] as const)('ContactList on the %s layout', (layout) => {
  // The two layouts draw with different widget libraries, so the selectors vary while the
  // expectations stay the same.
  const checkbox = layout === 'pc' ? '.el-checkbox' : '.van-checkbox'
  const item = layout === 'pc' ? '.contact-tile' : '.contact-row'

  beforeEach(() => {
    State.Reset()
    system.setDevicePreference(layout)
  })
  // The mocks live as long as the module; without clearing, calls from one case would count in the
  // next.
  afterEach(() => vi.clearAllMocks())

  async function mountList(props: Record<string, unknown> = {}) {
    const wrapper = mount(ContactList, { props: { Contacts: contacts, ...props }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('gives check boxes to contacts of channels only', async () => {
    const wrapper = await mountList({ Selectable: true })
    // The third contact has ChannelID 0, so it gets no box even though the list is selectable.
    expect(wrapper.findAll(item).map((row) => row.find(checkbox).exists())).toEqual([true, true, false])
    expect((await mountList()).find(checkbox).exists()).toBe(false)
  })

  it('raises select, change, unselect, change and ends with nothing selected', async () => {
    const wrapper = await mountList({ Selectable: true })
    const box = wrapper.find(`[data-contact="12"] ${checkbox}`)
    await box.trigger('click')
    await box.trigger('click')
    // emitted() groups calls by event name, not by time. The names are therefore sorted, and the
    // check covers how often each event came: change twice, select and unselect once.
    const events = Object.entries(wrapper.emitted())
      .filter(([name]) => ['select', 'unselect', 'change'].includes(name))
      .flatMap(([name, calls]) => calls.map(() => name))
    expect(events.sort()).toEqual(['change', 'change', 'select', 'unselect'])
    expect(wrapper.emitted('select')![0]).toEqual([contacts[1]])
    expect(wrapper.emitted('unselect')![0]).toEqual([contacts[1]])
    // Reads the selection that the component exposes, which must be empty again after the second
    // click.
    expect(wrapper.vm.selected).toEqual([])
  })

  it('opens the agent page for an agent and the contact editor for others', async () => {
    const wrapper = await mountList()
    await wrapper.find('[data-contact="2"] .who').trigger('click')
    await wrapper.find('[data-contact="12"] .who').trigger('click')
    // An agent is fetched by its ID alone, any other contact by the whole record.
    expect(MYZ.GetUserByID).toHaveBeenCalledWith(2)
    expect(MYZ.GetContact).toHaveBeenCalledWith(contacts[1])
  })

  it('tags group chats and greys out offline contacts', async () => {
    const wrapper = await mountList()
    expect(wrapper.find('[data-contact="12"]').text()).toContain('群')
    expect(wrapper.find('[data-contact="2"] img').classes()).toContain('offline')
    expect(wrapper.find('[data-contact="11"] img').classes()).not.toContain('offline')
  })

  // The control depends on the number of contacts: 59 hide it, 60 show it, even though
  // MoreContacts is 'noMore' in both cases.
  it.each([
    [59, false],
    [60, true],
  ])('with %s contacts shows the load-more control: %s', async (count, shown) => {
    const many = Array.from({ length: count }, (_, index) => ({
      ID: index + 1,
      ChannelID: 3,
      ShowName: `c${index}`,
    }))
    State.MoreContacts = 'noMore'
    const wrapper = await mountList({ Contacts: many })
    expect(wrapper.find('.load-more').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.load-more').text()).toBe('我是有底线的~')
  })
})

describe('choosing contacts on a phone', () => {
  beforeEach(() => {
    State.Reset()
    system.setDevicePreference('phone')
  })
  afterEach(() => vi.clearAllMocks())

  it('a tap on a contact ticks and unticks it; an agent without a box still opens', async () => {
    const wrapper = mount(ContactList, {
      props: { Contacts: contacts, Selectable: true },
      attachTo: document.body,
    })
    await flushPromises()
    await wrapper.find('[data-contact="11"] .who').trigger('click')
    expect(wrapper.vm.selected).toEqual([contacts[0]])
    // With Selectable set, the tap only changes the selection; the contact editor must stay
    // closed.
    expect(MYZ.GetContact).not.toHaveBeenCalled()
    await wrapper.find('[data-contact="11"] .who').trigger('click')
    expect(wrapper.vm.selected).toEqual([])
    // Contact 2 has no channel and so no box to tick, which is why the same tap opens its page.
    await wrapper.find('[data-contact="2"] .who').trigger('click')
    expect(MYZ.GetUserByID).toHaveBeenCalledWith(2)
    wrapper.unmount()
  })
})
