/*
 * Tests two pages that work together: the plan editor, and the SOP page that opens it with the
 * steps as a list. The editor tests hand over such a list directly and check the dates worked out
 * from it, the locked start date and the saved fields. The last test covers the other side, from
 * loading the SOP to the data passed on when a plan is added. Today is pinned to 2027-10-01,
 * because the results depend on it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import type { BoardElement, FormRecord } from '../common/form/types.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'

const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
const { default: EditSopPlan } = await import('./EditSopPlan.vue')
const { default: SopPlan } = await import('./SopPlan.vue')
// Loads the parts of both layouts up front, so that they are ready before the first mount.
await preloadLayoutParts('both')

type Page = {
  formData: FormRecord
  boardConfig: { Elements: BoardElement[] }[]
  onSavePress(): void
  onBackPress(): boolean
}

const list = () => [
  { title: '问候', desc: '0天后09:00', days: 0, time: '09:00' },
  { title: '回访', desc: '3天后10:00', days: 3, time: '10:00' },
]

function open(record: FormRecord) {
  state.handOver = { Data: record, Callback: () => {} }
  const wrapper = mount(EditSopPlan, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page }
}

const sent = () => JSON.parse(callsOf('SaveSopPlan2').at(-1)!.params.Json)
const dateElement = (page: Page) => page.boardConfig[0].Elements[0]

beforeEach(() => {
  reset()
  State.Reset()
  // Only Date is faked; real timers keep running, so waiting with flushPromises still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 9 is October.
  vi.setSystemTime(new Date(2027, 9, 1, 8, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('EditSopPlan', () => {
  it('starts a new plan today, dates its steps and highlights the step due today', async () => {
    const plan = { list: list(), SopGroupID: 3 }
    const { wrapper, page } = open(plan)
    expect(page.formData).toEqual({ Date: '2027-10-01', SopGroupID: 3 })
    // The page removes list from the handed object itself, not just from its own form data.
    expect(plan).not.toHaveProperty('list')
    expect(dateElement(page)).toMatchObject({ Min: '2027-10-01', Disabled: false })
    // Page does not declare items and active, so they are read from the component's internal setup
    // state.
    const exposed = wrapper.vm as unknown as { $: { setupState: { items: FormRecord[]; active: number } } }
    // Each step's days are added to the plan date: 10-01 plus 0 stays 10-01, plus 3 gives 10-04.
    expect(exposed.$.setupState.items.map((item) => item.desc)).toEqual([
      '2027-10-01 09:00',
      '2027-10-04 10:00',
    ])
    expect(exposed.$.setupState.active).toBe(0)
    // Counted from 09-28, the step after 3 days falls on 10-01, which is today, so the highlight
    // moves to index 1.
    page.formData.Date = '2027-09-28'
    await flushPromises()
    expect(exposed.$.setupState.active).toBe(1)
    wrapper.unmount()
  })

  it('shows the date of a plan that started before today read-only', () => {
    // The start, 09-20, lies eleven days before the pinned today.
    const { wrapper, page } = open({
      ID: 8,
      Date: '2027-09-20',
      SopContact: [{ ContactID: 1 }],
      list: list(),
    })
    expect(dateElement(page).Disabled).toBe(true)
    wrapper.unmount()
  })

  it('asks for a contact, then sends only the plan fields', async () => {
    const { wrapper, page } = open({
      ID: 8,
      Date: '2027-10-02',
      SopGroupID: 3,
      ShowDetail: true,
      list: list(),
    })
    page.onSavePress()
    await flushPromises()
    expect(state.toasts).toEqual(['请至少选择一位联系人'])
    page.formData.SopContact = [{ ContactID: 4 }]
    page.onSavePress()
    await flushPromises()
    // toEqual is exact here: ShowDetail and list were handed over but must not reach the service.
    expect(sent()).toEqual({ ID: 8, Date: '2027-10-02', SopGroupID: 3, SopContact: [{ ContactID: 4 }] })
    wrapper.unmount()
  })
})

describe('SopPlan', () => {
  it('loads the SOP and opens new and existing plans with the steps and the SOP', async () => {
    const sop: FormRecord = { ID: 3, Name: '新客' }
    state.handOver = { Data: sop }
    const wrapper = mount(SopPlan, { attachTo: document.body })
    expect(callsOf('GetSopGroup2')[0].params).toEqual({ ID: 3 })
    callsOf('GetSopGroup2')[0].reply([
      [
        {
          ID: 3,
          SopStep: [{ Name: '问候', Days: 0, Time: '09:00' }],
          SopPlan: [{ ID: 8, Date: '2027-10-02', SopContact: [{ ContactID: 4, ShowName: '张三' }] }],
        },
      ],
    ])
    await flushPromises()
    expect(wrapper.text()).toContain('2027-10-02')
    await wrapper.find('[data-test="add-plan"]').trigger('click')
    const added = state.opened[0]
    // The loaded step is reshaped for the editor: Days 0 and Time 09:00 also form the text
    // 0天后09:00.
    expect(added).toMatchObject({
      name: 'CreateSopPlan',
      data: { SopGroupID: 3, list: [{ title: '问候', desc: '0天后09:00', days: 0, time: '09:00' }] },
    })
    added.callback!()
    // The second load below is never answered, so the second plan comes from the page itself,
    // which changes the handed SOP in place.
    expect(sop.SopPlan).toHaveLength(2)
    expect(callsOf('GetSopGroup2')).toHaveLength(2)
    wrapper.unmount()
  })
})
