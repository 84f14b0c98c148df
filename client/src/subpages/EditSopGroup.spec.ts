/*
 * Mounts the SOP editor against fake form services and checks how it orders, deletes, validates
 * and saves steps. A test hands a record over through open(), changes the page by clicks or
 * directly in formData, then reads the tiles, toasts and recorded service calls. The fake's state
 * and State are shared between tests, so both are reset before each one. Replies are given by
 * hand, so loaded data appears only after a test calls reply.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import type { FormRecord } from '../common/form/types.ts'

/**
 * Vitest moves vi.mock above the imports, so the fake it uses must be hoisted too. The hoisted
 * value is a promise, which is why it is awaited wherever it is used.
 */
const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
const { default: EditSopGroup } = await import('./EditSopGroup.vue')

type Page = { formData: FormRecord; onSavePress(): void; onBackPress(): boolean }

const text = { MessageTypeID: 7, Content: '您好', Delay: 0 }

function open(record: FormRecord) {
  state.handOver = { Data: record, Callback: () => {} }
  const wrapper = mount(EditSopGroup, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page }
}

const tiles = (wrapper: ReturnType<typeof open>['wrapper']) =>
  wrapper.findAll('[data-test="step-tile"]').map((tile) => tile.text())
/**
 * Reads the latest save, and throws if the page has not saved anything yet.
 */
const sent = () => JSON.parse(callsOf('SaveSopGroup2').at(-1)!.params.Json)

beforeEach(() => {
  reset()
  State.Reset()
})

describe('EditSopGroup', () => {
  it('opens a new SOP with one step on day 1 at nine, and adds the next after the last day', async () => {
    const { wrapper, page } = open({ Name: 'SOP' })
    expect(page.formData.SopStep).toEqual([
      { Name: '第1步', Days: 1, Time: '09:00', ReplyMode: '全部', IntervalMin: '5', IntervalMax: '15' },
    ])
    // Still false although the page has already added a default step to the record.
    expect(page.onBackPress()).toBe(false)
    await wrapper.find('[data-test="add-step"]').trigger('click')
    expect(tiles(wrapper)).toEqual(['×第1步1天后09:00', '×第2步2天后09:00'])
    expect(wrapper.find('.tile.current').text()).toContain('第2步')
    wrapper.unmount()
  })

  it('moves a tile before another step at once when its day drops below', async () => {
    const { wrapper, page } = open({ Name: 'SOP' })
    await wrapper.find('[data-test="add-step"]').trigger('click')
    await wrapper.find('[data-test="add-step"]').trigger('click')
    // Holds the step object rather than its index, so it stays the same step after the tiles are
    // reordered.
    const third = page.formData.SopStep[2]
    third.Days = 0
    await flushPromises()
    // The tile text starts with the × of the delete icon; slice(1, 4) skips it and keeps the three
    // characters of the name.
    expect(tiles(wrapper).map((tile) => tile.slice(1, 4))).toEqual(['第3步', '第1步', '第2步'])
    third.Days = 9
    await flushPromises()
    await wrapper.find('[data-test="add-step"]').trigger('click')
    // The days are now 1, 2 and 9, so the new step falls on day 9 + 1 = 10.
    expect(page.formData.SopStep.at(-1)).toMatchObject({ Name: '第4步', Days: 10 })
    wrapper.unmount()
  })

  it('keeps the last step, and deletes one of two after asking', async () => {
    const { wrapper } = open({ Name: 'SOP' })
    await wrapper.find('[aria-label="删除"]').trigger('click')
    expect(state.toasts).toEqual(['至少需要保留一个步骤'])
    await wrapper.find('[data-test="add-step"]').trigger('click')
    await wrapper.findAll('[aria-label="删除"]')[1].trigger('click')
    await flushPromises()
    // One question for two clicks: the refused deletion of the only step never asked.
    expect(state.questions).toEqual(['是否确认删除第2步？'])
    expect(tiles(wrapper)).toEqual(['×第1步1天后09:00'])
    expect(wrapper.find('.tile.current').text()).toContain('第1步')
    wrapper.unmount()
  })

  it('checks only the steps not marked for deletion, and sends the SOP without its plans', async () => {
    const { wrapper, page } = open({ ID: 3 })
    callsOf('GetSopGroup2')[0].reply([
      [
        {
          ID: 3,
          Name: '新客',
          SopStep: [
            { ID: 1, Name: '问候', Days: 0, Time: '09:00', SopMessage: [text] },
            { ID: 2, Name: '回访', Days: 3, Time: '09:00' },
          ],
          SopPlan: [{ ID: 8, Date: '2027-01-01', SopContact: [{ ContactID: 4 }] }],
        },
      ],
    ])
    await flushPromises()
    page.onSavePress()
    await flushPromises()
    // 问候 has a message and passes; 回访 has none, so the save stops there and its tile becomes the
    // current one.
    expect(state.toasts).toEqual(['回访至少应填写一条自动发送消息'])
    expect(wrapper.find('.tile.current').text()).toContain('回访')
    await wrapper.findAll('[aria-label="删除"]')[1].trigger('click')
    await flushPromises()
    page.onSavePress()
    await flushPromises()
    expect(sent()).not.toHaveProperty('SopPlan')
    // A step that already has an ID stays in the payload marked OP 'D', and the message check
    // skips it.
    expect(sent().SopStep).toMatchObject([{ ID: 1 }, { ID: 2, OP: 'D' }])
    wrapper.unmount()
  })

  it('asks for a name of a step that has messages', async () => {
    const { wrapper, page } = open({ Name: 'SOP' })
    // The message is filled in so that the empty name is the only problem left to report.
    Object.assign(page.formData.SopStep[0], { Name: '', SopMessage: [text] })
    const problems: string[] = []
    const { checkSteps } = await import('./sop/sopSteps.ts')
    expect(checkSteps(page.formData.SopStep, (step) => problems.push(step.Name))).toBe(false)
    expect(state.toasts).toEqual(['请填写步骤名称'])
    wrapper.unmount()
  })
})
