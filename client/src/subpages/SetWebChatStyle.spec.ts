import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DefaultWebChatStyle } from '@myz/protocol/webChatStyle'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({ toasts: [] as string[], closed: 0 }))
vi.mock('../common/WebSocket.ts', () => ({ WebSocket: { CallMethod: () => {}, Send: () => {} } }))
vi.mock('../common/Util.ts', async (original) => {
  const { Util } = await original<typeof import('../common/Util.ts')>()
  return {
    Util: Object.assign(Object.create(Util), {
      ShowToast: (text: string) => calls.toasts.push(text),
      CloseCurrentPage: () => calls.closed++,
      SetNavBarTitle: () => {},
    }),
  }
})

const { default: SetWebChatStyle } = await import('./SetWebChatStyle.vue')

type Page = { onSavePress(): void; onBackPress(): boolean; formData: Row }

function open() {
  const holder: Row = { Styles: JSON.parse(JSON.stringify(DefaultWebChatStyle)) }
  const handedBack = vi.fn()
  State.Page = { Data: holder, Callback: handedBack } as never
  const wrapper = mount(SetWebChatStyle, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page, holder, handedBack }
}

const tab = (wrapper: ReturnType<typeof open>['wrapper'], label: string) =>
  wrapper.findAll('[role="tab"]').find((button) => button.text() === label)!
const shownNames = (wrapper: ReturnType<typeof open>['wrapper']) =>
  wrapper.findAll('[data-name]').map((element) => element.attributes('data-name'))

beforeAll(() => preloadLayoutParts('both'))
beforeEach(() => {
  State.Reset()
  calls.toasts.length = 0
  calls.closed = 0
})
afterEach(() => (document.body.innerHTML = ''))

describe.each(['pc', 'phone'] as const)('the web chat style editor on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  it.each([
    ['PC小', ['background', 'color', 'bottom', 'right']],
    ['PC中', ['background', 'color', 'bottom', 'right', 'height']],
    ['PC大', ['background', 'color', 'height', 'width']],
    ['手机小', ['background', 'color', 'bottom', 'right']],
    ['手机大', ['background', 'color', 'height']],
  ])('preset %s shows %j', async (label, names) => {
    const { wrapper } = open()
    await tab(wrapper, label).trigger('click')
    expect(shownNames(wrapper)).toEqual(names)
  })

  it('shows the phone height in percent', async () => {
    const { wrapper } = open()
    await tab(wrapper, '手机大').trigger('click')
    // The number boxes are fetched the first time a board shows one.
    await vi.waitFor(() => expect(wrapper.find('[data-name="height"]').text()).toContain('%'))
  })

  it('keeps the edits of every preset and hands the whole list back on save', async () => {
    const { wrapper, page, holder, handedBack } = open()
    await tab(wrapper, 'PC中').trigger('click')
    page.formData.Styles[1].Style.background = '#ff0000'
    await tab(wrapper, '手机大').trigger('click')
    page.formData.Styles[4].Style.height = 80
    page.onSavePress()
    await flushPromises()
    expect(holder.Styles[1].Style).toMatchObject({ background: '#ff0000', height: 430 })
    expect(holder.Styles[4].Style).toMatchObject({ height: 80, width: '100%' })
    expect(handedBack).toHaveBeenCalledOnce()
    expect(calls.closed).toBe(1)
  })

  it('refuses a width outside the board’s limits on the preset shown', async () => {
    const { wrapper, page, handedBack } = open()
    await tab(wrapper, 'PC大').trigger('click')
    page.formData.Styles[2].Style.width = 900
    page.onSavePress()
    await flushPromises()
    expect(wrapper.find('[data-name="width"]').classes()).toContain('failed')
    expect(handedBack).not.toHaveBeenCalled()
  })

  it('checks the presets not on screen too and shows the first that fails', async () => {
    const { wrapper, page, handedBack } = open()
    page.formData.Styles[4].Style.height = 120
    page.onSavePress()
    await flushPromises()
    expect(calls.toasts).toEqual(['手机大的高度应在50到100之间'])
    expect(tab(wrapper, '手机大').attributes('aria-selected')).toBe('true')
    expect(handedBack).not.toHaveBeenCalled()
  })

  it('leaves the list alone when left without saving', async () => {
    const { page, holder } = open()
    const before = JSON.stringify(holder.Styles)
    page.formData.Styles[0].Style.color = '#000'
    expect(page.onBackPress()).toBe(true)
    expect(JSON.stringify(holder.Styles)).toBe(before)
  })

  it(layout === 'pc' ? 'shows the live preview' : 'shows the notice and no preview', async () => {
    const { wrapper } = open()
    const preview = () => wrapper.find('[data-test="style-preview"]')
    if (layout === 'pc') {
      await vi.waitFor(() => expect(preview().exists()).toBe(true), { timeout: 5000 })
      // The visitor's window as it looks when all is well: no connection or staffing line over it.
      await tab(wrapper, 'PC中').trigger('click')
      expect(preview().find('.window').exists()).toBe(true)
      expect(preview().find('[role="status"]').exists()).toBe(false)
    } else expect(preview().exists()).toBe(false)
    expect(wrapper.text().includes('在PC端进行页面样式设置可实时预览效果')).toBe(layout === 'phone')
  })
})
