/*
 * Runs the same checks on the table in its PC form and as phone cards. One set of columns and one
 * row serve both layouts, and the device preference set before mounting decides which is drawn.
 * The actions are found through their data attribute, so the checks do not depend on either
 * layout's markup.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TableColumn } from '../../common/form/table.ts'
import { system } from '../../platform/index.ts'

const { default: Table } = await import('./Table.vue')

/**
 * Card places a column on the phone card: Extra joins value and suffix into "3次触发", while a column
 * without Card becomes a line of title and value.
 */
const columns: TableColumn[] = [
  { Name: 'Name', Title: '规则名称', Card: 'Title' },
  { Name: 'ReplyCount', Title: '触发次数', Align: 'right', Card: 'Extra', Suffix: '次触发' },
  { Name: 'LastStartTime', Title: '上次执行时间' },
]
/**
 * The stop action is switched on by the row itself, edit and delete by properties of the table.
 */
const rows = [{ ID: 1, Name: '欢迎', ReplyCount: 3, LastStartTime: '2026-01-01', ShowStop: true }]

describe.each([
  ['PC table', true],
  ['phone cards', false],
])('%s', (_name, pc) => {
  it('signals each action with its row, and the row tap', async () => {
    system.setDevicePreference(pc ? 'pc' : 'phone')
    const wrapper = mount(Table, {
      props: { TableConfig: columns, modelValue: rows, ShowEdit: true, ShowDelete: true },
    })
    await flushPromises()
    expect(wrapper.findAll('[data-action]').map((node) => node.attributes('data-action'))).toEqual([
      'stop',
      'edit',
      'delete',
    ])
    await wrapper.find('[data-action="edit"]').trigger('click')
    await wrapper.find('[data-action="stop"]').trigger('click')
    expect(wrapper.emitted('onEditRow')).toEqual([[rows[0]]])
    expect(wrapper.emitted('onStop')).toEqual([[rows[0]]])
    // Tapping an action must not count as tapping the row it sits in, or editing would also
    // select.
    expect(wrapper.emitted('onSelectRow')).toBeUndefined()
    expect(wrapper.text()).toContain(pc ? '操作' : '3次触发')
    if (!pc) expect(wrapper.text()).toContain('上次执行时间：2026-01-01')
  })

  it('has no action column or bar without a table flag', async () => {
    system.setDevicePreference(pc ? 'pc' : 'phone')
    // The row still has ShowStop, yet without ShowEdit or ShowDelete on the table no action is
    // drawn, not even stop.
    const wrapper = mount(Table, { props: { TableConfig: columns, modelValue: rows } })
    await flushPromises()
    expect(wrapper.text()).toContain('欢迎')
    expect(wrapper.find('[data-action]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('操作')
  })
})
