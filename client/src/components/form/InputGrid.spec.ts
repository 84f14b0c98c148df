/*
 * Mounts the grid control over a plain record and checks how clicks, typing and validation change
 * that record and the rendered rows. The mountGrid helper gives each test the mounted wrapper, the
 * reactive record that the grid edits in place, and a shortcut to the component's Validate method.
 * Most tests share one column declaration, so a change to its defaults or limits shifts their
 * expected results.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { FormRecord, GridConfig } from '../../common/form/types.ts'
import InputGrid from './InputGrid.vue'

const words: GridConfig = [
  {
    Name: 'Words',
    Title: '关键词',
    Elements: [
      { Name: 'Word', Title: '关键词', InputComponent: 'Input', Required: true, MaxLength: 4 },
      { Name: 'Match', Title: '匹配', InputComponent: 'Input', Default: '1' },
    ],
  },
]

/**
 * The record is made reactive here and returned, so a test reads the grid's writes straight from
 * the model without listening for an update event.
 */
function mountGrid(grid: GridConfig, record: FormRecord) {
  const model = reactive(record)
  const wrapper = mount(InputGrid, { props: { GridConfig: grid, modelValue: model } })
  return {
    wrapper,
    model,
    validate: () => (wrapper.vm as unknown as { Validate(): Promise<void> }).Validate(),
  }
}

describe('grid rows', () => {
  it('adding the first row creates the list and fills the column defaults', async () => {
    const { wrapper, model } = mountGrid(words, {})
    expect(wrapper.find('[data-test="add"]').text()).toBe('+添加关键词')
    await wrapper.find('[data-test="add"]').trigger('click')
    // Only Match appears because it alone declares a Default; Word has none and stays unset.
    expect(model.Words).toEqual([{ Match: '1' }])
    expect(wrapper.findAll('[data-test="grid-row"]')).toHaveLength(1)
  })

  it('removing a row takes it out at once, without a mark', async () => {
    const { wrapper, model } = mountGrid(words, { Words: [{ Word: 'a' }, { Word: 'b' }] })
    await wrapper.findAll('[data-test="remove"]')[0]!.trigger('click')
    expect(model.Words).toEqual([{ Word: 'b' }])
  })

  it('typing writes into the row', async () => {
    const { wrapper, model } = mountGrid(words, { Words: [{ Word: '' }] })
    await wrapper.find('input').setValue('你好')
    expect(model.Words[0].Word).toBe('你好')
  })

  it('validates every cell of the shown group with the default messages', async () => {
    const { wrapper, validate } = mountGrid(words, {
      Words: [{ Word: 'ok' }, { Word: '' }, { Word: '太长的词语' }],
    })
    // Row numbers count from 0. Row 0 passes with 'ok', row 1 fails Required, and row 2 fails
    // MaxLength with 5 characters against 4. Both failures arrive in one rejection, in row order.
    await expect(validate()).rejects.toEqual([
      { field: 'Word', message: '请输入关键词', row: 1 },
      { field: 'Word', message: '关键词长度不超过4个字符', row: 2 },
    ])
    await nextTick()
    expect(wrapper.findAll('.message').map((node) => node.text())).toEqual([
      '请输入关键词',
      '关键词长度不超过4个字符',
    ])
  })

  it('shows only the first shown group; with all hidden it shows nothing and passes', async () => {
    const two: GridConfig = [
      { ...words[0]!, Show: false },
      {
        Name: 'Tags',
        Title: '标签',
        ShowTitle: false,
        Desc: '最多十个',
        Elements: [{ Name: 'Name', Title: '名称' }],
      },
    ]
    const { wrapper } = mountGrid(two, {})
    expect(wrapper.text()).toContain('最多十个')
    expect(wrapper.find('.title').exists()).toBe(false)
    expect(wrapper.find('[data-test="add"]').text()).toBe('+添加标签')
    // Show counts as hidden for 0 as well as for false. The blank Word would fail Required if the
    // group were shown, so resolving proves that hidden groups are skipped.
    const hidden = mountGrid([{ ...words[0]!, Show: 0 }], { Words: [{ Word: '' }] })
    expect(hidden.wrapper.find('.input-grid').exists()).toBe(false)
    await expect(hidden.validate()).resolves.toBeUndefined()
  })
})
