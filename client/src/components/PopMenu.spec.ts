/*
 * Opens the menu through its exposed `Open` and checks it in the document, where it is looked up
 * instead of through the wrapper. The first case follows the entries: which are drawn, what a
 * click runs and what closes the menu. The second covers placement, with a faked window size and
 * menu box.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Util } from '../common/Util.ts'
import PopMenu from './PopMenu.vue'

describe('PopMenu', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  it('draws entries not hidden by Show, opens pages, runs OnClick instead, closes on the mask', async () => {
    // Replaced by an empty function, so a click on an entry only records the page name.
    const openPage = vi.spyOn(Util, 'OpenPage').mockImplementation(() => {})
    const onClick = vi.fn()
    const wrapper = mount(PopMenu, {
      attachTo: document.body,
      props: {
        ShowTriangle: true,
        Menu: [
          { Name: 'WelcomeList', Title: '欢迎语', Icon: 'iconfont', Show: false },
          { Name: 'SelectLibrary', Title: '素材库', Icon: 'iconfont' },
          { Name: 'Custom', Title: '退出', Icon: 'iconfont', Show: true, OnClick: onClick },
        ],
      },
    })
    wrapper.vm.Open({ top: 0, right: 0 })
    await flushPromises()
    // Searches again at each call, because the menu is closed and reopened between the clicks.
    const entries = () => [...document.querySelectorAll<HTMLElement>('.pop-menu .entry')]
    // Only `Show: false` hides an entry; one without `Show` is drawn. The hidden first entry
    // shifts the indexes used below: 0 is the library, 1 the entry with `OnClick`.
    expect(entries().map((entry) => entry.textContent!.trim())).toEqual(['素材库', '退出'])
    expect(document.querySelector('.pop-menu .triangle')).not.toBeNull()

    // An entry with its own `OnClick` runs that in place of opening a page, and the menu closes
    // afterwards.
    entries()[1]!.click()
    await flushPromises()
    expect(onClick).toHaveBeenCalledOnce()
    expect(openPage).not.toHaveBeenCalled()
    expect(wrapper.vm.visible).toBe(false)

    // `Open` also works without a point, and the same instance can be opened again after closing.
    wrapper.vm.Open()
    await flushPromises()
    entries()[0]!.click()
    expect(openPage).toHaveBeenCalledWith('SelectLibrary')

    wrapper.vm.Open()
    await flushPromises()
    document.querySelector<HTMLElement>('.pop-menu-mask')!.click()
    await flushPromises()
    expect(wrapper.vm.visible).toBe(false)
  })
  // The screen lays out nothing here: the menu's box is given, 150 × 50 px where it was placed.
  it.each([
    ['at the foot opens above the point', { left: 100, top: 844 }, 'translate(0px, -62px)'],
    ['at the right edge moves in', { left: 300, top: 100 }, 'translate(-60px, 0px)'],
    ['with room stays where it was put', { left: 100, top: 100 }, 'translate(0px, 0px)'],
  ])('a menu %s', async (_name, at, transform) => {
    // With a 390 × 844 window, a box at left 300 would end at 450, so it moves 60 px left to end
    // at 390. A box at top 844 moves up 62 px, its own 50 and 12 more, and ends at 832. At 100,
    // 100 it fits and stays.
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)
    // Set on the prototype because the menu's element does not exist yet; every element reports
    // this box meanwhile.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(at.left, at.top, 150, 50),
    )
    const wrapper = mount(PopMenu, {
      attachTo: document.body,
      props: { Menu: [{ Name: 'SaveLibraryMessage', Title: '添加到素材库', Icon: 'iconfont' }] },
    })
    wrapper.vm.Open(at)
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.pop-menu')!.style.transform).toBe(transform)
    wrapper.unmount()
    // `restoreAllMocks` does not undo stubbed globals, so the window size is put back here.
    vi.unstubAllGlobals()
  })
})
