import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { system } from '../platform/index.ts'
import { tagGroupBoard } from './tag/tagBoard.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  methods: [] as Array<{ method: string; params: Row; reply: (sets: unknown[][]) => void }>,
  toasts: [] as string[],
  closed: 0,
}))
vi.mock('../common/WebSocket.ts', async () =>
  (await import('../../test/support/pageMocks.ts')).fakeWebSocketModule(calls),
)
vi.mock('../common/Util.ts', async (original) =>
  (await import('../../test/support/pageMocks.ts')).fakeUtilModule(
    await original<typeof import('../common/Util.ts')>(),
    calls,
  ),
)

const { default: BatchSetTag } = await import('./BatchSetTag.vue')

beforeAll(() => preloadLayoutParts('both'))
beforeEach(() => {
  State.Reset()
  State.User = { ID: 1, OrganID: 5, IsAdmin: '1' }
  calls.methods.length = 0
  calls.toasts.length = 0
  calls.closed = 0
})
afterEach(() => (document.body.innerHTML = ''))

describe('the choice rule of a tag group', () => {
  it.each([
    { case: 'a new group', stored: {}, singleLocked: false },
    { case: 'a single-choice group', stored: { ID: 4, Multi: '0' }, singleLocked: false },
    { case: 'a multiple-choice group', stored: { ID: 4, Multi: '1' }, singleLocked: true },
  ])('$case may become single-choice: $singleLocked', ({ stored, singleLocked }) => {
    const multi = tagGroupBoard(stored)[0]!.Elements.find((element) => element.Name === 'Multi')!
    const choices = multi.LocalData as Row[]
    expect(choices.map((choice) => [choice.value, Boolean(choice.disabled)])).toEqual([
      ['0', singleLocked],
      ['1', false],
    ])
  })
})

describe.each(['pc', 'phone'] as const)('bulk tagging on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  const tags = [
    { TagID: 11, Name: 'VIP' },
    { TagID: 12, Name: '老客户' },
  ]
  const contacts = [{ ID: 41 }, { ID: 42 }, { ID: 43 }]

  function open() {
    const wrapper = mount(BatchSetTag, { attachTo: document.body })
    const page = wrapper.vm as unknown as { onSavePress(): void; formData: Row }
    Object.assign(page.formData, { Tags: tags, Contacts: contacts })
    return page
  }

  it('puts two tags onto three contacts as six links, and keeps the board when the save is refused', async () => {
    const page = open()
    page.onSavePress()
    await flushPromises()
    const save = calls.methods.find((call) => call.method === 'BatchSaveContactTag')!
    const pairs = JSON.parse(save.params.Json) as Row[]
    expect(pairs).toHaveLength(6)
    expect(pairs).toEqual(
      expect.arrayContaining([
        { TagID: 11, ContactID: 41 },
        { TagID: 12, ContactID: 43 },
      ]),
    )
    // No answer yet (or a refusal): the page stays open with its choices.
    expect(calls.closed).toBe(0)
    expect(page.formData.Tags).toEqual(tags)
    expect(page.formData.Contacts).toEqual(contacts)
    save.reply([])
    expect(calls.closed).toBe(1)
  })

  it.each([
    { missing: 'Contacts', toast: '请至少选择一个联系人' },
    { missing: 'Tags', toast: '请至少选择一个标签' },
  ])('sends nothing without $missing', async ({ missing, toast }) => {
    const page = open()
    page.formData[missing] = []
    page.onSavePress()
    await flushPromises()
    expect(calls.toasts).toEqual([toast])
    expect(calls.methods.filter((call) => call.method === 'BatchSaveContactTag')).toEqual([])
  })
})
