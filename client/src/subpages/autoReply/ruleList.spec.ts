/*
 * Tests the rule list's configuration and its enable/disable action against fake form services
 * that record calls, dialogs and toasts. A test triggers an action, then answers the recorded
 * service call by hand with `reply` or `refuse`, which lets it check the state before and after
 * the answer.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cardOf } from '../../common/form/table.ts'
import type { FormRecord } from '../../common/form/types.ts'

/**
 * Hoisted above the imports, because the mock factory below needs it; being async, it yields a
 * promise that both the factory and the tests await, so they share one fake.
 */
const fake = vi.hoisted(async () =>
  (await import('../../../test/support/formServices.ts')).fakeFormServices(),
)
vi.mock('../../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
const { useBaseList } = await import('../../common/form/useBaseList.ts')
const { ruleListConfig, SetStatus } = await import('./ruleList.ts')

// The tests read calls and dialogs from index 0, so none may be left over from an earlier test.
beforeEach(reset)

describe('rule lists', () => {
  it.each([
    [true, { IsWelcome: '1' }, '欢迎语', { Name: '欢迎语', Type: '0' }],
    [false, { IsWelcome: '0' }, '自动回复', { Type: '1' }],
  ])(
    'welcome %s loads with %j, names its rules "%s" and starts new ones as %j',
    (welcome, paras, title, start) => {
      const list = useBaseList(ruleListConfig(welcome))
      expect(callsOf('QueryARGroup')[0].params).toEqual(paras)
      // The reply is a list of result sets, with the rows as the first.
      callsOf('QueryARGroup')[0].reply([
        [
          { ID: 1, Name: '甲', Enabled: '1' },
          { ID: 2, Name: '乙', Enabled: '0' },
        ],
      ])
      expect(list.data.value.map((row) => [row.ShowDisable, row.ShowEnable])).toEqual([
        [true, false],
        [false, true],
      ])
      list.NewItem()
      expect(state.opened[0]).toMatchObject({ name: 'CreateARGroup', data: start })
      expect(list.config.objectTitle).toBe(title)
    },
  )

  it('shows the trigger count in the corner of a phone card', () => {
    // The name becomes the title and the count the corner text, 3 plus its suffix, which leaves no
    // column for `lines`.
    const card = cardOf({ Name: '价格', ReplyCount: 3 }, ruleListConfig(false).tableConfig)
    expect(card).toMatchObject({ title: '价格', extra: '3次触发', lines: [] })
  })

  it.each([
    [
      '0',
      {
        title: '禁用规则价格',
        content: '规则禁用后将不再生效，是否继续？',
        confirmText: '禁用',
        cancelText: '取消',
        confirmTone: 'danger',
      },
      '价格已禁用',
    ],
    [
      '1',
      {
        title: '启用规则价格',
        content: '规则启用后将立即生效，是否继续？',
        confirmText: '启用',
        cancelText: '取消',
        confirmTone: 'success',
      },
      '价格已启用',
    ],
  ] as const)(
    'sets Enabled %s after asking, sending the row without child lists',
    async (enabled, dialog, toast) => {
      // The row starts in the opposite status, and its empty `ARMessage` shows that the key itself
      // is removed, not just its content.
      const row: FormRecord = {
        ID: 4,
        Name: '价格',
        Enabled: enabled === '1' ? '0' : '1',
        ShowEnable: true,
        ARMessage: [],
      }
      const reload = vi.fn()
      SetStatus(row, enabled, reload)
      // The save is sent only once the promise of the question has resolved.
      await flushPromises()
      expect(state.dialogs).toEqual([dialog])
      const sent = JSON.parse(callsOf('SaveARGroup2')[0].params.Json)
      expect(sent).toEqual({ ID: 4, Name: '价格', Enabled: enabled, ShowEnable: true })
      expect(state.toasts).toEqual([])
      callsOf('SaveARGroup2')[0].reply()
      expect(reload).toHaveBeenCalledOnce()
      expect(state.toasts).toEqual([toast])
    },
  )

  it('changes nothing when the question is declined or the service refuses', async () => {
    const row: FormRecord = { ID: 4, Name: '价格', Enabled: '1' }
    // Queues a refusal for the first question only; the second `SetStatus` goes through to the
    // service.
    state.answers.push(false)
    SetStatus(row, '0', vi.fn())
    await flushPromises()
    expect(callsOf('SaveARGroup2')).toHaveLength(0)
    SetStatus(row, '0', vi.fn())
    await flushPromises()
    callsOf('SaveARGroup2')[0].refuse()
    // The new status was set on a copy, and the row takes it only in the success callback.
    expect(row.Enabled).toBe('1')
    expect(state.toasts).toEqual([])
  })
})
