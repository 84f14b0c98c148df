/*
 * Mounts the tab page with a hand-made page context and fires its registered handlers to check the
 * menu, the drawer, the title, search and loading more. The conversation calls of `MYZ` are
 * mocked, so no list is fetched. Popups are looked up in the whole document, which is why the page
 * is attached to the body and the body is emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import { system } from '../../platform/index.ts'
import { PageContextKey, createPageHandlers } from '../pageContext.ts'
import TabListPage from './TabListPage.vue'

vi.mock('../../common/MYZ/index.ts', () => ({
  MYZ: { SetBadge: vi.fn(), LoadConversation: vi.fn(), LoadContact: vi.fn(), LoadMoreConversation: vi.fn() },
}))
/**
 * Vitest hoists the mock above the imports, so this yields the mocked object whose calls the tests
 * inspect.
 */
const { MYZ } = await import('../../common/MYZ/index.ts')

/**
 * Returns the wrapper with two drivers: `press` fires the bar button at an index and waits for
 * rendering, and `back` tells whether a handler consumed the back key.
 */
async function mountPage(loadMore = vi.fn()) {
  const handlers = createPageHandlers()
  const entry = { id: 1, route: 'pages/Phone/Conversation', query: {}, title: '', buttonBadges: {} }
  const wrapper = mount(TabListPage, {
    props: { listName: 'ConversationList', loadMore },
    attachTo: document.body,
    global: { provide: { [PageContextKey as symbol]: { entry, active: computed(() => true), handlers } } },
  })
  await flushPromises()
  const press = async (index: number) => {
    handlers.button.forEach((handler) => handler(index))
    await flushPromises()
  }
  const back = () => [...handlers.back].some((handler) => handler())
  return { wrapper, handlers, press, back }
}

const menuShown = () => document.querySelector('.pop-menu') !== null
/**
 * A closed drawer can remain in the document with `display: none`, so its presence alone does not
 * mean it is open.
 */
function drawerShown(): boolean {
  const drawer = document.querySelector<HTMLElement>('.van-popup--left')
  return drawer !== null && drawer.style.display !== 'none'
}

describe('TabListPage', () => {
  beforeEach(() => {
    State.Reset()
    system.setDevicePreference('phone')
    State.User = { ID: 2, IsAdmin: '0' }
    State.SelectedChannelTreeNode = { Level: 2, ID: 4, Name: '售前咨询' }
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  it('opens and closes the menu with the more button, but not while the drawer is open', async () => {
    const { press } = await mountPage()
    // Button 1 toggles the menu, 0 opens the drawer and 2 goes to search.
    await press(1)
    expect(menuShown()).toBe(true)
    await press(1)
    expect(menuShown()).toBe(false)
    await press(0)
    expect(drawerShown()).toBe(true)
    await press(1)
    expect(menuShown()).toBe(false)
  })

  it('lets the back key close an open drawer and nothing else', async () => {
    const { press, back } = await mountPage()
    await press(0)
    expect(back()).toBe(true)
    // The drawer closes in a later render, so the DOM is read only after pending promises settle.
    await flushPromises()
    expect(drawerShown()).toBe(false)
    expect(back()).toBe(false)
  })

  it('titles the page with the selected node when shown, again 200 ms later, and sets the badges', async () => {
    vi.useFakeTimers()
    const title = vi.spyOn(Util, 'SetNavBarTitle').mockImplementation(() => {})
    const { handlers } = await mountPage()
    handlers.show.forEach((handler) => handler())
    expect(title).toHaveBeenCalledWith('售前咨询')
    vi.advanceTimersByTime(200)
    // One call comes at once on show, the second from the 200 ms timer.
    expect(title).toHaveBeenCalledTimes(2)
    expect(MYZ.SetBadge).toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('a tab that replaces the page within the 200 ms keeps its own title', async () => {
    vi.useFakeTimers()
    const title = vi.spyOn(Util, 'SetNavBarTitle').mockImplementation(() => {})
    const { wrapper, handlers } = await mountPage()
    handlers.show.forEach((handler) => handler())
    // Switching tabs closes every page of the stack without hiding it first.
    wrapper.unmount()
    vi.advanceTimersByTime(200)
    // Only the immediate call counts; a timer surviving the unmount would make it two and
    // overwrite the next tab's title.
    expect(title).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('goes to the search page with its list name and loads more at the bottom', async () => {
    const navTo = vi.spyOn(Util, 'NavTo').mockImplementation(() => {})
    const loadMore = vi.fn()
    const { press, handlers } = await mountPage(loadMore)
    await press(2)
    expect(navTo).toHaveBeenCalledWith('/pages/Phone/Search?listName=ConversationList')
    handlers.reachBottom.forEach((handler) => handler())
    expect(loadMore).toHaveBeenCalledOnce()
  })
})
