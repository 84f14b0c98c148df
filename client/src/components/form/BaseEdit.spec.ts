/*
 * Mounts a small declared edit page and follows a save press from validation to the service call.
 * The form services are replaced by fakes: one hands the page its record, the others write each
 * request into a shared list. A test opens the page with a record, presses save, lets pending
 * promises settle and then compares that list, so an empty list means the save was refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { FormRecord } from '../../common/form/types.ts'

/**
 * Hoisted because the mock factory below is moved above ordinary declarations and could not reach
 * a plain constant.
 */
const calls = vi.hoisted(() => [] as Array<{ method: string; params: FormRecord }>)
const handOver = vi.hoisted(() => ({ value: {} as { Data?: FormRecord; Callback?: () => void } }))
vi.mock('../../common/form/services.ts', () => ({
  FormServices: {
    CallMethod: (method: string, params: FormRecord) => calls.push({ method, params }),
    // The name tells which way the save went: a record without an ID is logged as CreateQRGroup,
    // one with an ID as UpdateQRGroup. The record is copied so later edits to the form cannot
    // alter what was logged.
    EditObject: (name: string, record: FormRecord) =>
      calls.push({ method: (record.ID ? 'Update' : 'Create') + name, params: { ...record } }),
    CloseCurrentPage: () => {},
    Debug: () => {},
    TakeHandOver: () => handOver.value,
  },
}))

/**
 * Loaded after the mock is registered, so both modules receive the fake services.
 */
const { useBaseEdit } = await import('../../common/form/useBaseEdit.ts')
const { default: BaseEdit } = await import('./BaseEdit.vue')

/** A declared edit page: a name with a length rule, shown only with a kind, and a list of keywords. */
const EditGroup = defineComponent({
  setup(_, { expose }) {
    const edit = useBaseEdit({
      objectName: 'QRGroup',
      // A function rather than a fixed list, because Show depends on the current value of Kind.
      boardConfig: (form) => [
        {
          Elements: [
            {
              Name: 'Name',
              Title: '分组名称',
              InputComponent: 'Input',
              Required: true,
              MinLength: 1,
              MaxLength: 20,
            },
            { Name: 'Note', Title: '备注', InputComponent: 'Input', Required: true, Show: form.Kind === '1' },
          ],
        },
      ],
      gridConfig: [
        {
          Name: 'Words',
          Title: '关键词',
          Elements: [{ Name: 'Word', Title: '关键词', InputComponent: 'Input', Required: true }],
        },
      ],
    })
    expose(edit)
    return () => h(BaseEdit, { edit })
  },
})

function open(record: FormRecord) {
  // Must precede the mount, since the page takes its record from here and not from a property.
  handOver.value = { Data: record }
  const wrapper = mount(EditGroup)
  return { wrapper, edit: wrapper.vm as unknown as ReturnType<typeof useBaseEdit> }
}

beforeEach(() => {
  // Emptied in place: the fakes hold this same array, so a new one would not be seen by them.
  calls.length = 0
})

describe('a declared edit page', () => {
  it('validates board and grid, shows the messages and sends nothing while either fails', async () => {
    // Name is absent and the single row has an empty Word, so board and grid each have one failing
    // rule and both messages must appear together.
    const { wrapper, edit } = open({ Words: [{ Word: '' }] })
    edit.onSavePress()
    await flushPromises()
    expect(calls).toEqual([])
    expect(wrapper.text()).toContain('请输入分组名称')
    expect(wrapper.text()).toContain('请输入关键词')
  })

  it('saves once when both pass; a hidden required element does not count', async () => {
    const { wrapper, edit } = open({ Words: [] })
    // Kind is unset, so Note stays hidden although it is required; filling Name is enough for the
    // board, and a grid without rows passes.
    await wrapper.find('input').setValue('常用')
    edit.onSavePress()
    await flushPromises()
    expect(calls).toEqual([{ method: 'CreateQRGroup', params: { Name: '常用', Words: [] } }])
  })

  it('an element shown by another value brings its rule back', async () => {
    // Kind "1" shows Note, which is required and empty, so the save stops even though Name is
    // filled.
    const { edit } = open({ Name: '常用', Kind: '1' })
    edit.onSavePress()
    await flushPromises()
    expect(calls).toEqual([])
  })
})
