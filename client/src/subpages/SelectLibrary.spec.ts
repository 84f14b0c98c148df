/*
 * Tests the library picker in its two modes: "1" returns the tapped item and closes, "2" collects
 * items until the user saves. Most tests go through open(), which answers the first search with
 * three fixed items, then tap results and watch the callback, the close count and the recorded
 * calls. Searches are never answered on their own, so a test that expects another one only counts
 * the calls. The fake and State are reset before each test, and a user with an organisation is set
 * because searches use its ID.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import type { FormRecord } from '../common/form/types.ts'

const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
const { default: SelectLibrary } = await import('./SelectLibrary.vue')

const text = (ID: number, Content: string) => ({ ID, MessageTypeID: 7, Content })
const items = [text(3, '您好'), text(2, '稍等'), text(1, '再见')]

/** Opens the library with a hand-over (or none) and answers its first search with the items. */
async function open(handOver?: FormRecord, callback = vi.fn()) {
  // Without a hand-over the state is left as reset() made it, which stands for opening the page
  // from the menu.
  if (handOver) state.handOver = { Data: handOver, Callback: callback }
  const wrapper = mount(SelectLibrary, { attachTo: document.body })
  // Results can be tapped only after this reply has been rendered, hence the wait that follows.
  callsOf('SearchLibrary').at(-1)!.reply([items])
  await flushPromises()
  return { wrapper, callback }
}

/** Taps the title of a result. */
const tap = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], content: string) => {
  // Matches the whole title within the results only, so an equal title in the chosen list is not
  // hit.
  const row = wrapper.findAll('[data-test="library-results"] .title').find((t) => t.text() === content)
  await row!.trigger('click')
}

beforeEach(() => {
  reset()
  State.Reset()
  State.User = { ID: 8, OrganID: 5 }
})

describe('SelectLibrary', () => {
  it('searches the organisation by the handed type at once, and shows the empty text', async () => {
    // Mounts by hand instead of using open(), because this search has to be answered with no
    // items.
    state.handOver = { Data: { SelectModal: 2, MessageTypeID: 12, Selected: [] } }
    const wrapper = mount(SelectLibrary, { attachTo: document.body })
    expect(callsOf('SearchLibrary')[0].params).toEqual({
      OrganID: 5,
      MessageTypeID: 12,
      LibraryGroupID: '',
      Filter: '',
    })
    callsOf('SearchLibrary')[0].reply([[]])
    await flushPromises()
    expect(wrapper.text()).toContain('素材库空空如也，请到对话中找到需要加入素材库的消息，点击右键即可加入')
    wrapper.unmount()
  })

  it('in mode "1" chooses the tapped item alone and finishes at once', async () => {
    // Item 9 was chosen before; in this mode it is replaced, so the callback gets item 2 alone.
    const { wrapper, callback } = await open({ SelectModal: '1', Selected: [text(9, '旧的')] })
    expect(wrapper.find('[data-test="chosen"]').exists()).toBe(false)
    await tap(wrapper, '稍等')
    expect(callback).toHaveBeenCalledWith([text(2, '稍等')])
    expect(state.closed).toBe(1)
    wrapper.unmount()
  })

  it('opened from the menu works in mode "1" without a callback', async () => {
    const { wrapper } = await open()
    // No callback was handed over here, and the page must still close without failing.
    await tap(wrapper, '您好')
    expect(state.closed).toBe(1)
    wrapper.unmount()
  })

  it('in mode "2" adds each item once, in the order tapped, and hands the list back on saving', async () => {
    // Starts with item 1 chosen. Tapping 3, 1 and 3 again adds just the first 3, so the choice is
    // 1, 3.
    const { wrapper, callback } = await open({ SelectModal: 2, Selected: [text(1, '再见')] })
    await tap(wrapper, '您好')
    await tap(wrapper, '再见')
    await tap(wrapper, '您好')
    // Unlike mode "1", tapping does not close the page; the list is handed back on saving.
    expect(state.closed).toBe(0)
    const chosen = wrapper.find('[data-test="chosen"]')
    expect(chosen.findAll('.title').map((t) => t.text())).toEqual(['再见', '您好'])
    // A chosen item's delete icon only takes it out of the choice.
    await chosen.findAll('[aria-label="删除"]')[0].trigger('click')
    ;(wrapper.vm as unknown as { onSavePress(): void }).onSavePress()
    // Item 1 was taken out, leaving 3. No question was asked, since the library itself is not
    // touched.
    expect(callback).toHaveBeenCalledWith([text(3, '您好')])
    expect(state.questions).toEqual([])
    wrapper.unmount()
  })

  it('deletes a library item after asking, then searches again', async () => {
    const { wrapper } = await open({ SelectModal: 2 })
    // Queues the answers in order: the first question is declined, the second confirmed.
    state.answers.push(false, true)
    // Looked up anew for each click; index 1 is the item with ID 2, as the results are ordered 3,
    // 2, 1.
    const trash = () => wrapper.findAll('[data-test="library-results"] [aria-label="删除"]')[1]
    await trash().trigger('click')
    await flushPromises()
    // After the declined question nothing may have been sent.
    expect(callsOf('SaveLibraryMessage2')).toHaveLength(0)
    await trash().trigger('click')
    await flushPromises()
    expect(state.questions).toEqual([
      '删除后将无法恢复，是否确认删除?？',
      '删除后将无法恢复，是否确认删除?？',
    ])
    const [save] = callsOf('SaveLibraryMessage2')
    expect(JSON.parse(save.params.Json)).toMatchObject({ ID: 2, OP: 'D' })
    // Counted before the reply, so the extra search below is known to come from the answered
    // deletion and not from the click.
    const searches = callsOf('SearchLibrary').length
    save.reply()
    expect(callsOf('SearchLibrary')).toHaveLength(searches + 1)
    wrapper.unmount()
  })

  it('hides the search for pictures and searches again when the type changes', async () => {
    const { wrapper } = await open({ SelectModal: 2, MessageTypeID: 7 })
    expect(wrapper.find('[data-name="Filter"]').exists()).toBe(true)
    const searches = callsOf('SearchLibrary').length
    ;(wrapper.vm as unknown as { $: { setupState: { form: FormRecord } } }).$.setupState.form.MessageTypeID =
      6
    // Lets the page react to the changed type: type 6 removes the filter field and starts one more
    // search with the new type.
    await flushPromises()
    expect(wrapper.find('[data-name="Filter"]').exists()).toBe(false)
    expect(callsOf('SearchLibrary')).toHaveLength(searches + 1)
    expect(callsOf('SearchLibrary').at(-1)!.params.MessageTypeID).toBe(6)
    wrapper.unmount()
  })
})
