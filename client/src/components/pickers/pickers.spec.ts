import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FormRecord } from '../../common/form/types.ts'
import { preloadLayoutParts } from '../layout/byLayout.ts'

/**
 * vi.mock calls are moved to the top of the file, so the state their factories use is created with
 * vi.hoisted, which is moved up as well.
 */
const state = vi.hoisted(() => ({
  tags: undefined as FormRecord[] | undefined,
  opened: [] as Array<{ name: string; data: FormRecord; callback: (list: FormRecord[]) => void }>,
  toasts: [] as string[],
}))
vi.mock('../../common/form/services.ts', () => ({
  FormServices: {
    // Read at call time, so a test can set the tags after the components have been imported.
    Tags: () => state.tags,
    ShowToast: (text: string) => state.toasts.push(text),
    // Opens nothing; keeping the callback lets the test decide if and with what list the page
    // answers.
    OpenPage: (name: string, _title: string, data: FormRecord, callback: (list: FormRecord[]) => void) =>
      state.opened.push({ name, data, callback }),
  },
}))
// The stub draws the bare ChannelID, which is why a chosen channel can be read as the text '9'
// below.
vi.mock('../ChannelAvatar.vue', () => ({
  default: { props: ['ChannelID'], template: '<i class="channel">{{ ChannelID }}</i>' },
}))

const { default: TagPicker } = await import('./TagPicker.vue')
const { default: ChannelPicker } = await import('./ChannelPicker.vue')
const { default: ContactPicker } = await import('./ContactPicker.vue')
const { default: Picker } = await import('./DropDownPC.vue')
const { default: ClosedPicker } = await import('./PickerPC.vue')
const { default: ColorPicker } = await import('./ColorPicker.vue')
// The tags are drawn by the layout's own tag.
await preloadLayoutParts('both')

// Without this reset, state.opened[0] could be a request left by an earlier test.
beforeEach(() => {
  state.tags = undefined
  state.opened.length = 0
  state.toasts.length = 0
})

describe('set pickers', () => {
  it('a tag picker in an organisation without tags never opens the selection page', async () => {
    // An empty list, not an undefined one, is the case under test: the click must end in the toast
    // instead of a page.
    state.tags = []
    const wrapper = mount(TagPicker)
    expect(wrapper.text()).toBe('请点击此处选择标签')
    await wrapper.trigger('click')
    expect(state.opened).toEqual([])
    expect(state.toasts).toEqual(['尚未设置标签，请添加标签，并给联系人打上标签再使用此功能'])
  })

  it('hands over the current list and mode, and takes the list the page saves', async () => {
    state.tags = [{ TagID: 1, Name: '新客' }]
    const wrapper = mount(TagPicker, {
      props: { modelValue: [{ TagID: 1, Name: '新客' }], SelectModal: '2' },
    })
    await wrapper.trigger('click')
    expect(state.opened[0]).toMatchObject({
      name: 'SelectTag',
      data: { Selected: [{ TagID: 1, Name: '新客' }], SelectModal: '2' },
    })
    // Stands for the page saving a different list.
    state.opened[0]!.callback([{ TagID: 2, Name: '老客' }])
    await flushPromises()
    // The test never writes the prop back, so the new name can only come from the value the picker
    // itself holds.
    expect(wrapper.text()).toBe('老客')
    // The outer array holds the arguments of the first emit, the inner one is the list.
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([[{ TagID: 2, Name: '老客' }]])
  })

  it('a page closed without saving leaves the list as it was', async () => {
    const wrapper = mount(ChannelPicker, { props: { modelValue: [{ ChannelID: 9 }] } })
    await wrapper.trigger('click')
    // No mode was passed in, so the number 2 is the picker's own default. The callback is not
    // called from here on, and neither text nor model may change.
    expect(state.opened[0]).toMatchObject({ name: 'SelectChannel', data: { SelectModal: 2 } })
    expect(wrapper.text()).toBe('9')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('an empty channel picker reads "全部渠道"', () => {
    expect(mount(ChannelPicker).text()).toBe('全部渠道')
  })

  // Mode 0 must block the page both as text and as a number.
  it.each([['0'], [0]])('a contact picker with mode %j only displays its contacts', async (mode) => {
    const wrapper = mount(ContactPicker, {
      props: { modelValue: [{ ContactID: 1, ShowName: '王五', Avatar: '' }], SelectModal: mode },
    })
    expect(wrapper.text()).toContain('王五')
    await wrapper.trigger('click')
    expect(state.opened).toEqual([])
  })

  it('contacts loaded with a saved record show the name the contact is shown by', () => {
    const saved = [
      { ContactID: 1, Name: '', Remark: '老客户', NickName: 'zs' },
      { ContactID: 2, NickName: '李四' },
    ]
    expect(mount(ContactPicker, { props: { modelValue: saved } }).text()).toBe('老客户李四')
  })
})

describe('one-option picker', () => {
  // One value is text and the other a number, so the rows below cross the types both ways: 1 finds
  // '1', and '2' finds 2. An unmatched '3' shows nothing rather than the raw value.
  const options = [
    { text: '正常', value: '1', color: '#07c160' },
    { text: '停用', value: 2 },
  ]
  it.each([
    ['matches loosely', 1, '正常'],
    ['matches a number value with its text', '2', '停用'],
    ['shows nothing without a match', '3', ''],
  ])('%s', (_name, value, text) => {
    const wrapper = mount(Picker, { props: { modelValue: value, Range: options } })
    expect(wrapper.text()).toBe(text)
  })

  it('shows the option in its own colour', () => {
    const wrapper = mount(Picker, { props: { modelValue: '1', Range: options } })
    expect(wrapper.find('span[style]').attributes('style')).toContain('color: #07c160')
  })
})

describe('PC picker before its drop-down comes', () => {
  const options = [
    { text: '全部状态', value: 0 },
    { text: '未读', value: 1, color: '#ee0a24' },
  ]
  const mountClosed = (props: Record<string, unknown> = {}) =>
    mount(ClosedPicker, {
      props: { modelValue: 1, Range: options, Label: '状态', ...props },
      attachTo: document.body,
    })
  const dropDownShown = () => vi.waitFor(() => expect(document.querySelector('.el-select')).not.toBeNull())

  it('shows the chosen option in its colour without the drop-down', () => {
    const wrapper = mountClosed()
    expect(wrapper.find('[role="combobox"]').text()).toBe('未读')
    expect(wrapper.find('.text').attributes('style')).toContain('color: #ee0a24')
    expect(wrapper.find('.el-select').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['a click', 'click', {}, true],
    ['the Enter key', 'keydown', { key: 'Enter' }, true],
    ['focus alone', 'focus', {}, false],
  ] as const)('%s brings the drop-down, open only when asked', async (_name, event, init, opened) => {
    const wrapper = mountClosed()
    await wrapper.find('[role="combobox"]').trigger(event, init)
    await dropDownShown()
    await vi.waitFor(() =>
      expect(document.querySelector('.el-select [aria-expanded]')?.getAttribute('aria-expanded')).toBe(
        String(opened),
      ),
    )
    wrapper.unmount()
  })

  it('passes the choice made in the drop-down on', async () => {
    const wrapper = mountClosed()
    await wrapper.find('[role="combobox"]').trigger('click')
    await dropDownShown()
    wrapper.findComponent(Picker).vm.$emit('change', 0)
    expect(wrapper.emitted('change')).toEqual([[0]])
    wrapper.unmount()
  })
})

describe('colour picker', () => {
  // Brings the picker to the state the tests below start from, with the mask, the text field and
  // the confirm button within reach.
  async function openPanel() {
    const wrapper = mount(ColorPicker, { props: { modelValue: '#000000' }, attachTo: document.body })
    await wrapper.find('[data-test="swatch"]').trigger('click')
    return wrapper
  }

  it('stores a colour of the bars blended into white', async () => {
    const wrapper = await openPanel()
    wrapper
      .findComponent({ name: 'ElColorPickerPanel' })
      .vm.$emit('update:modelValue', 'rgba(255, 0, 0, 0.5)')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // Half-transparent red over white keeps red at 255, while green and blue become 0 × 0.5 + 255
    // × 0.5 = 127.5. The fraction is dropped, giving 127 or 7f; rounding up would give 80.
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual(['#ff7f7f'])
    // Confirming also closes the panel, and its mask goes with it.
    expect(wrapper.find('[data-test="mask"]').exists()).toBe(false)
  })

  it('stores the typed text as it stands', async () => {
    const wrapper = await openPanel()
    const field = wrapper.find('.panel input')
    await field.setValue('Tomato')
    await wrapper.find('[data-test="confirm"]').trigger('click')
    // A typed name is neither converted to hex nor changed in case.
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual(['Tomato'])
  })

  it('the mask closes the panel without a change', async () => {
    const wrapper = await openPanel()
    await wrapper.find('[data-test="mask"]').trigger('click')
    expect(wrapper.find('.panel').exists()).toBe(false)
    // Leaving through the mask must emit nothing, so the parent keeps '#000000'.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
