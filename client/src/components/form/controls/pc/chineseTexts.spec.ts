/*
 * Checks that the PC library's own wording appears in Chinese once the locale plugin is installed.
 * It opens the date panels through a mounted board and draws an empty table directly, then looks
 * for Chinese texts and for the absence of the English ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ElTable } from 'element-plus'
import type { BoardConfig } from '../../../../common/form/types.ts'
import { system } from '../../../../platform/index.ts'
import { installChineseTexts } from '../../../../platform/ui/elementLocale.ts'

// Set before any board is mounted, because the phone layout would draw other controls.
system.setDevicePreference('pc')

const { default: InputBoard } = await import('../../InputBoard.vue')
/**
 * Each mount creates its own app, so the plugin has to be handed to every one of them.
 */
const chinese = { global: { plugins: [{ install: installChineseTexts }] }, attachTo: document.body }

afterEach(() => {
  document.body.innerHTML = ''
})

/** The text of the open drop-down panels, which the library puts under the body. */
const panels = () =>
  [...document.querySelectorAll('.el-picker__popper')].map((panel) => panel.textContent ?? '').join(' ')

describe('the PC controls speak Chinese', () => {
  // The last list holds the English words that would show if the locale did not reach the panel.
  it.each([
    ['DateTime', ['此刻', '确定', '一', '日'], ['Now', 'OK', 'Sun', 'January']],
    ['Date', ['一', '六', '年'], ['Sun', 'Sat', 'January']],
  ] as const)('the %s panel', async (kind, present, absent) => {
    const board: BoardConfig = [{ Elements: [{ Name: 'At', Title: '时间', InputComponent: kind }] }]
    const wrapper = mount(InputBoard, { props: { BoardConfig: board, modelValue: {} }, ...chinese })
    // The date control is loaded on first use, so its input is not there right after mounting.
    await vi.waitFor(() => expect(wrapper.find('input').exists()).toBe(true), { timeout: 15_000 })
    await wrapper.find('input').trigger('focus')
    await wrapper.find('.el-input__wrapper, .el-select__wrapper').trigger('click')
    await flushPromises()
    // The panel is drawn under the body some time after the click; checking the absent words
    // earlier would pass on empty text.
    await vi.waitFor(() => expect(panels().length).toBeGreaterThan(0))
    for (const text of present) expect(panels()).toContain(text)
    for (const text of absent) expect(panels()).not.toContain(text)
    wrapper.unmount()
  })

  it('an empty table', async () => {
    // No empty text is given, so the table falls back on the one from the locale.
    const Empty = defineComponent(() => () => h(ElTable, { data: [] }))
    const wrapper = mount(Empty, chinese)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('No Data')
    wrapper.unmount()
  })
})
