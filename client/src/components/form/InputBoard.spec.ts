/*
 * Mounts the input board with various declarations and checks what it draws, what it writes into
 * the record and what its validation refuses. The services for uploading and choosing are faked,
 * while the controls are the real ones of both component libraries. Tests that depend on the
 * layout set the device preference before mounting and put it back to PC at the end, because that
 * setting is shared. Controls other than text fields load on first use, so those tests wait for
 * the control to appear before they touch it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { BoardConfig, FormRecord, InputKind } from '../../common/form/types.ts'
import { system } from '../../platform/index.ts'

/**
 * The reply is read when an upload is requested, so a test sets it before clicking the upload
 * control.
 */
const uploads = vi.hoisted(() => ({ reply: {} as FormRecord }))
vi.mock('../../common/form/services.ts', () => ({
  FormServices: {
    // Calls back at once, without a file dialog, so the record is already filled when the click
    // has been handled.
    ChooseAndUpload: (_kind: string, done: (replies: FormRecord[]) => void) => done([uploads.reply]),
    ActionSheet: async () => 0,
    SetClipboardData: vi.fn(),
  },
}))

const { default: InputBoard } = await import('./InputBoard.vue')

function mountBoard(board: BoardConfig | (() => BoardConfig), record: FormRecord) {
  // Reactive, so that what the board writes into the record redraws it, and the test can read the
  // result from the same object.
  const model = reactive(record)
  const wrapper = mount(InputBoard, {
    props: { BoardConfig: typeof board === 'function' ? board() : board, modelValue: model },
    attachTo: document.body,
  })
  return {
    wrapper,
    model,
    // The cast is needed because the wrapper's type does not know the method the board exposes.
    validate: () => (wrapper.vm as unknown as { Validate(): Promise<void> }).Validate(),
  }
}

afterEach(() => {
  // The boards are attached to the body and not unmounted by the tests, so their elements are
  // cleared here before the next test looks for its own.
  document.body.innerHTML = ''
})

describe('shown and hidden declarations', () => {
  it('a hidden required element does not block; shown again, its rule is back', async () => {
    // Builds the same declaration twice, differing just in Show, so a change in the outcome can
    // come from nothing else.
    const board = (show: boolean): BoardConfig => [
      { Elements: [{ Name: 'Name', Title: '名称', InputComponent: 'Input', Required: true, Show: show }] },
    ]
    const { wrapper, validate } = mountBoard(board(false), {})
    expect(wrapper.find('[data-name="Name"]').exists()).toBe(false)
    // The record is empty and Name is required, so this passes only because the element is hidden.
    await expect(validate()).resolves.toBeUndefined()
    await wrapper.setProps({ BoardConfig: board(true) })
    await expect(validate()).rejects.toEqual([{ field: 'Name', message: '请输入名称' }])
    // The rejection arrives before the message is certain to be drawn; one more tick lets the
    // template catch up.
    await nextTick()
    expect(wrapper.find('[data-test="message"]').text()).toBe('请输入名称')
  })

  // Show accepts the number 0 as well as false, and it removes the section's title together with
  // its elements.
  it('leaves out a section whose Show is 0, and draws titles, notes and stars', () => {
    const { wrapper } = mountBoard(
      [
        {
          Title: '基本信息',
          Desc: '说明',
          Elements: [{ Name: 'A', Title: '甲', InputComponent: 'Input', Required: true }],
        },
        { Title: '隐藏', Show: 0, Elements: [{ Name: 'B', Title: '乙', InputComponent: 'Input' }] },
      ],
      {},
    )
    expect(wrapper.text()).toContain('基本信息')
    expect(wrapper.text()).toContain('说明')
    expect(wrapper.text()).not.toContain('隐藏')
    expect(wrapper.find('.star').exists()).toBe(true)
  })

  it('shows the note of the chosen option under a check box', () => {
    const options = [
      { text: '开', value: '1', desc: '开启后生效' },
      { text: '关', value: '0' },
    ]
    const { wrapper } = mountBoard(
      [{ Elements: [{ Name: 'On', Title: '开关', InputComponent: 'CheckBox', LocalData: options }] }],
      { On: '1' },
    )
    // The note belongs to the option with value "1", the one the record holds; the other option
    // has none.
    expect(wrapper.text()).toContain('开启后生效')
  })
})

describe('writing into the record', () => {
  it('types into the record and signals the page; leaving signals the name', async () => {
    const { wrapper, model } = mountBoard(
      [{ Elements: [{ Name: 'Name', Title: '名称', InputComponent: 'Input' }] }],
      {},
    )
    const input = wrapper.find('input')
    // The element declares no placeholder, so the text is made from its title.
    expect(input.attributes('placeholder')).toBe('请输入名称')
    await input.setValue('新名字')
    expect(model.Name).toBe('新名字')
    // The signal carries the whole record, not the single value that was typed.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([model])
    await input.trigger('blur')
    expect(wrapper.emitted('onBlur')?.[0]).toEqual(['Name'])
  })

  it.each([true, false])('a switch toggles between the texts "1" and "0" (PC layout %s)', async (pc) => {
    // Set before mounting, as the board picks its control from the layout.
    system.setDevicePreference(pc ? 'pc' : 'phone')
    const { wrapper, model } = mountBoard(
      [{ Elements: [{ Name: 'On', Title: '启用', InputComponent: 'Switch' }] }],
      { On: '0' },
    )
    // Controls other than text fields arrive with their first use.
    await vi.waitFor(() => expect(wrapper.find(pc ? '.el-switch' : '.van-switch').exists()).toBe(true), {
      timeout: 15_000,
    })
    await wrapper.find(pc ? '.el-switch' : '.van-switch').trigger('click')
    // The value is text, not a boolean: a click turns "0" into "1", and the next one turns "1"
    // back into "0".
    expect(model.On).toBe('1')
    await wrapper.find(pc ? '.el-switch' : '.van-switch').trigger('click')
    expect(model.On).toBe('0')
    system.setDevicePreference('pc')
  })

  it.each([
    ['a record without a title takes the file name', {}, '报价.pdf'],
    ['a record with a title keeps it', { Title: '我的文件' }, '我的文件'],
  ])('upload: %s', async (_name, record, title) => {
    // The file name serves as a title here and gets no field of its own in the record, which the
    // full comparison below would reveal.
    uploads.reply = { URL: '/u/1.pdf', Thumb: '/u/1.png', FileName: '报价.pdf', FileSize: 12 }
    const { wrapper, model } = mountBoard(
      [{ Elements: [{ Name: 'File', Title: '文件', InputComponent: 'Upload' }] }],
      record,
    )
    await vi.waitFor(() => expect(wrapper.find('[data-test="upload"]').exists()).toBe(true), {
      timeout: 15_000,
    })
    await wrapper.find('[data-test="upload"]').trigger('click')
    // The address goes into the element's own field, File, while Thumb and FileSize keep their
    // names. Title is taken from the file name for the empty record, but "我的文件" survives in the
    // other case.
    expect(model).toEqual({ File: '/u/1.pdf', Thumb: '/u/1.png', FileSize: 12, Title: title })
  })
})

describe('number boxes keep what was typed', () => {
  // Valid widths run from 600 to 840, both included; the tests below use 900 as a typed value and
  // 839 as a starting point next to the upper bound.
  const board: BoardConfig = [
    {
      Elements: [
        { Name: 'width', Title: '宽度', InputComponent: 'Number', Min: 600, Max: 840, Suffix: 'px' },
      ],
    },
  ]
  // Each row holds the layout flag, the number field and the plus button; the first test ignores
  // the button.
  const layouts = [
    [true, '.el-input-number input', '.el-input-number__increase'],
    [false, '.van-stepper input', '.van-stepper__plus'],
  ] as const

  it.each(layouts)('a number outside the bounds stays and is refused (PC layout %s)', async (pc, field) => {
    system.setDevicePreference(pc ? 'pc' : 'phone')
    const { wrapper, model, validate } = mountBoard(board, { width: 700 })
    await vi.waitFor(() => expect(wrapper.find(field).exists()).toBe(true), { timeout: 15_000 })
    const input = wrapper.find(field)
    await input.setValue('900')
    // Typing alone does not finish an entry; change and blur follow, as when a user leaves the
    // field, so a control that corrects its value at that point would be caught.
    await input.trigger('change')
    await input.trigger('blur')
    await flushPromises()
    // 900 is above 840 but must reach the record unchanged. If the control clamped it to 840,
    // validation would pass and the user would never learn that the number had been replaced.
    expect(model.width).toBe(900)
    expect((input.element as HTMLInputElement).value).toBe('900')
    await expect(validate()).rejects.toEqual([{ field: 'width', message: '宽度应不小于600且不大于840' }])
    // A value inside the bounds clears the refusal, so the earlier error does not stick to the
    // field.
    await input.setValue('800')
    await input.trigger('change')
    await input.trigger('blur')
    await expect(validate()).resolves.toBeUndefined()
    expect(model.width).toBe(800)
    system.setDevicePreference('pc')
  })

  it.each(layouts)('a step stops at the bound (PC layout %s)', async (pc, field, plus) => {
    system.setDevicePreference(pc ? 'pc' : 'phone')
    // One below the maximum: the first press gives 840, and the second and third would give 841
    // but are held at 840.
    const { wrapper, model } = mountBoard(board, { width: 839 })
    await vi.waitFor(() => expect(wrapper.find(plus).exists()).toBe(true), { timeout: 15_000 })
    for (let press = 0; press < 3; press++) {
      // The PC library steps on mousedown with the main button, the phone library on click.
      await wrapper.find(plus).trigger(pc ? 'mousedown' : 'click', { button: 0 })
      // Releases the button; without it the PC control would treat the press as held and go on
      // stepping.
      document.dispatchEvent(new MouseEvent('mouseup'))
      await flushPromises()
    }
    expect(model.width).toBe(840)
    expect((wrapper.find(field).element as HTMLInputElement).value).toBe('840')
    system.setDevicePreference('pc')
  })
})

describe('read-only choices', () => {
  // A record's stored type, shown as radios: a tap on another option changes nothing in either layout.
  it.each([
    [true, '.el-radio'],
    [false, '.van-radio'],
  ])('a disabled single choice keeps its value (PC layout %s)', async (pc, radio) => {
    system.setDevicePreference(pc ? 'pc' : 'phone')
    // The options themselves are enabled, so any refusal must come from Disabled on the element.
    const options = [
      { text: '文本', value: 7, disabled: false },
      { text: '图片', value: 1, disabled: false },
    ]
    const { wrapper, model } = mountBoard(
      [
        {
          Elements: [
            { Name: 'Type', Title: '类型', InputComponent: 'CheckBox', LocalData: options, Disabled: true },
          ],
        },
      ],
      { Type: 7 },
    )
    await vi.waitFor(() => expect(wrapper.findAll(radio)).toHaveLength(2), { timeout: 15_000 })
    await wrapper.findAll(radio)[1].trigger('click')
    // Selects the native radio input directly as well, since a control might ignore the tap on its
    // wrapper yet still react to a change of the input inside.
    await wrapper.findAll(`${radio} input`).at(1)?.setValue(true)
    await flushPromises()
    expect(model.Type).toBe(7)
    // The two libraries name their disabled classes differently, so the joined class names are
    // searched for the shared word.
    expect(wrapper.findAll(radio).every((option) => option.classes().join(' ').includes('disabled'))).toBe(
      true,
    )
    system.setDevicePreference('pc')
  })
})

describe('every element kind has a control in both layouts', () => {
  // The type rejects an unknown kind but does not notice a missing one, so a newly added kind has
  // to be entered here by hand.
  const kinds: InputKind[] = [
    'Input',
    'Search',
    'CheckBox',
    'Picker',
    'Number',
    'Switch',
    'Rate',
    'Date',
    'DateTime',
    'Time',
    'Avatar',
    'Upload',
    'ColorPicker',
  ]

  it.each([true, false])('PC layout %s', async (pc) => {
    system.setDevicePreference(pc ? 'pc' : 'phone')
    // One board carries every listed kind, each named after itself so it can be found by name; the
    // single option gives the choice controls something to draw.
    const board: BoardConfig = [
      {
        Elements: kinds.map((kind) => ({
          Name: kind,
          Title: kind,
          InputComponent: kind,
          LocalData: [{ text: 'a', value: '1' }],
        })),
      },
    ]
    // Both values are in the text forms that the date and time controls store.
    const { wrapper } = mountBoard(board, { DateTime: '2026-01-02 03:04:05', Time: '08:30' })
    await flushPromises()
    await vi.waitFor(
      () => {
        // Lazy controls arrive separately, so the whole loop is retried until each has drawn
        // something. The kind is passed as the message, so a timeout names the control that stayed
        // empty.
        for (const kind of kinds) {
          const item = wrapper.find(`[data-name="${kind}"] .control`)
          expect(item.element.children.length, kind).toBeGreaterThan(0)
        }
      },
      { timeout: 15_000 },
    )
    system.setDevicePreference('pc')
  })
})
