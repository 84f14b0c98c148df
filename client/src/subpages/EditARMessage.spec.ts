/*
 * Mounts the automatic reply editor against fake form services and checks its form, its library
 * import and how it saves. Each test puts a record into `state.handOver`, mounts the page, drives
 * it through its exposed methods or the form data, then reads the outcome from the record, the
 * callback and the fake's logs. Saving and deleting both end in the handed-over record plus one
 * callback, with no service call. The fake's state and `State` are shared by all tests, so both
 * are reset before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import type { BoardElement, FormRecord } from '../common/form/types.ts'

/**
 * Hoisted so that it exists before the mock factory below runs. It holds a promise, and both the
 * factory and the tests await that same promise, so the page and the assertions work on one fake.
 */
const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, reset } = await fake
const { default: EditARMessage } = await import('./EditARMessage.vue')

/** The page as its host sees it (refs unwrapped). */
type Page = {
  formData: FormRecord
  boardConfig: { Elements: BoardElement[] }[]
  onSavePress(): void
  onDeletePress(): void
}

/**
 * The hand-over has to be in place before mounting, because the form is already filled from it
 * when `mount` returns. The record is passed by reference, which lets tests check later whether
 * the page wrote into it.
 */
function open(record: FormRecord, callback = vi.fn()) {
  state.handOver = { Data: record, Callback: callback }
  const wrapper = mount(EditARMessage, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page, callback }
}

/**
 * An element counts as shown unless `Show` is exactly false, so one without the property is
 * included. A required `URL` comes out as `URL*`, an optional one as `URL`.
 */
const shown = (page: Page) =>
  page.boardConfig[0].Elements.filter((element) => element.Show !== false).map(
    (element) => `${element.Name}${element.Required ? '*' : ''}`,
  )

/**
 * Plays the library page's part: the click makes the page open `SelectLibrary`, and calling the
 * recorded callback delivers the chosen items. Returns the data handed to the library page, so a
 * test can check what was asked for.
 */
async function chooseFromLibrary(wrapper: ReturnType<typeof open>['wrapper'], items: FormRecord[]) {
  await wrapper.find('[data-name="Library"] [data-test="library-picker"]').trigger('click')
  const opened = state.opened.at(-1)!
  expect(opened.name).toBe('SelectLibrary')
  opened.callback!(items)
  await flushPromises()
  return opened.data as FormRecord
}

/**
 * Waits 120 ms of real time, so that a following type change counts as the user's own and no
 * longer as part of the import.
 */
const pastImportMark = () => new Promise((resolve) => setTimeout(resolve, 120))
const link = {
  ID: 9,
  MessageTypeID: 12,
  Title: '活动',
  Content: '详情',
  URL: 'https://example.com/a',
  Desc: '说明',
}

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion fails
 * halfway; otherwise it would stay attached to the document body.
 */
let mounted: ReturnType<typeof open>['wrapper'] | undefined
beforeEach(() => {
  reset()
  State.Reset()
})
afterEach(() => mounted?.unmount())

describe('EditARMessage', () => {
  it('starts a new message as a text sent at once, offering the types of channel type 1', () => {
    const { wrapper, page } = open({})
    mounted = wrapper
    expect(page.formData).toEqual({ MessageTypeID: 7, Delay: 0 })
    const types = page.boardConfig[0].Elements[0].LocalData!.map((type) => type.Name)
    expect(types).toEqual([
      '文本',
      '图片',
      '文件',
      '语音',
      '视频',
      '名片',
      '聊天记录',
      '小程序',
      '笔记',
      '链接',
      '视频链接',
    ])
    expect(page.boardConfig[0].Elements[0].Disabled).toBe(false)
  })

  // Types 12 and 3 show no `URL` field, so their content can only come from the library, which is
  // why `Library` is required there and optional for 7 and 6.
  it.each([
    [7, ['MessageTypeID*', 'Content*', 'URL', 'Library', 'Delay']],
    [6, ['MessageTypeID*', 'Title*', 'URL*', 'Library', 'Delay']],
    [12, ['MessageTypeID*', 'Title*', 'Library*', 'Delay']],
    [3, ['MessageTypeID*', 'Title*', 'Library*', 'Delay']],
  ])('shows for type %s the elements %j (* required)', (type, names) => {
    const { wrapper, page } = open({ MessageTypeID: type })
    mounted = wrapper
    expect(shown(page)).toEqual(names)
  })

  it('keeps the type of a stored message', () => {
    const { wrapper, page } = open({ ID: 5, MessageTypeID: 7, Content: '您好' })
    mounted = wrapper
    expect(page.boardConfig[0].Elements[0].Disabled).toBe(true)
  })

  // After an import, the fields the message holds; `whole` compares the whole record.
  it.each([
    [
      'an import of another type takes its fields',
      'none',
      {},
      { MessageTypeID: 12, Title: '活动', Content: '详情', URL: link.URL, Desc: '说明' },
      false,
    ],
    [
      'an import keeps a title already written',
      'none',
      { Title: '我的标题' },
      { MessageTypeID: 12, Title: '我的标题', URL: link.URL },
      false,
    ],
    [
      'a type change right after an import (its own) clears nothing',
      'soon',
      {},
      { MessageTypeID: 7, Content: '详情', URL: link.URL },
      false,
    ],
    [
      'a type change by hand after the mark clears the import',
      'later',
      {},
      { MessageTypeID: 7, Delay: 0, Desc: '说明' },
      true,
    ],
  ])('%s', async (_name, change, start, expected, whole) => {
    const { wrapper, page } = open({ MessageTypeID: 7, ...start })
    mounted = wrapper
    await flushPromises()
    const handed = await chooseFromLibrary(wrapper, [link])
    expect(handed).toMatchObject({ SelectModal: 1, MessageTypeID: 7 })
    expect(page.formData.Library).toEqual([link])
    if (change === 'later') await pastImportMark()
    if (change !== 'none') {
      // The import has already moved the type from 7 to 12, so this is a real change back. Made at
      // once, it keeps the imported content; made after the wait, it clears it.
      page.formData.MessageTypeID = 7
      await flushPromises()
    }
    // Only the full comparison can prove that title, content, link and library items are gone,
    // since `toMatchObject` ignores extra fields.
    if (whole) expect(page.formData).toEqual(expected)
    else expect(page.formData).toMatchObject(expected)
  })

  it('clears a text when the user turns it into a picture', async () => {
    const { wrapper, page } = open({
      MessageTypeID: 7,
      Content: '您好',
      URL: 'https://example.com',
      Title: '标题',
    })
    mounted = wrapper
    await flushPromises()
    page.formData.MessageTypeID = 6
    await flushPromises()
    // `Delay` was not in the opened record; the page fills in 0, and the type change leaves it
    // alone.
    expect(page.formData).toEqual({ MessageTypeID: 6, Delay: 0 })
  })

  it.each([
    [6, '请上传图片或导入素材'],
    [13, '请上传视频或导入素材'],
    [1, '请上传文件或导入素材'],
  ])('refuses type %s without its file', async (type, toast) => {
    const record: FormRecord = { MessageTypeID: type, Title: '标题' }
    const { wrapper, page, callback } = open(record)
    mounted = wrapper
    // The board refuses it first; past the board, the page's own check still stops it.
    page.onSavePress()
    await flushPromises()
    expect(wrapper.find('[data-name="URL"]').text()).toContain(toast)
    ;(page as unknown as { SaveForm(): void }).SaveForm()
    // Exactly one toast, from the direct `SaveForm` call: the board's earlier refusal shows its
    // text at the field and adds none.
    expect(state.toasts).toEqual([toast])
    expect(callback).not.toHaveBeenCalled()
    expect(record).not.toHaveProperty('URL')
  })

  it('writes the edit into the handed-over record, dropping what a type change cleared', async () => {
    const record: FormRecord = { ID: 5, MessageTypeID: 7, Content: '旧', URL: 'https://old', Delay: 0 }
    const { wrapper, page, callback } = open(record)
    mounted = wrapper
    page.formData.Content = '新的{Name}'
    delete page.formData.URL
    page.formData.Delay = 20
    page.onSavePress()
    await flushPromises()
    // The JSON round trip reduces the record to plain data and drops undefined keys, so `URL` may
    // be either deleted or set to undefined.
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      ID: 5,
      MessageTypeID: 7,
      Content: '新的{Name}',
      Delay: 20,
    })
    expect(callback).toHaveBeenCalledOnce()
    expect(state.calls).toHaveLength(0)
  })

  // Deletion only sets `OP` to 'D' on the shared record and runs the callback; acting on the mark
  // is left to whoever opened the page.
  it('marks the handed-over record for deletion without calling the service', async () => {
    const record: FormRecord = { ID: 5, MessageTypeID: 7, Content: '旧' }
    const { wrapper, page, callback } = open(record)
    mounted = wrapper
    page.onDeletePress()
    await flushPromises()
    expect(record.OP).toBe('D')
    expect(callback).toHaveBeenCalledOnce()
    expect(state.calls).toHaveLength(0)
  })
})
