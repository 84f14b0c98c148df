/*
 * Tests the list-page logic of useBaseList with services that record calls and opened pages.
 * Creating a list already sends one loading call, so `calls[0]` is that load and later requests
 * follow it. Replies and page callbacks are held back until a test fires them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormRecord } from './types.ts'

type Reply = (results: FormRecord[][]) => void
const calls: Array<{ method: string; params: FormRecord; reply: Reply }> = []
const opened: Array<{ name: string; title?: string; data: FormRecord; callback?: () => void }> = []
/**
 * The answer to each delete question; read when the question is asked, so a test can switch it
 * midway.
 */
let answer = true

vi.mock('./services.ts', () => ({
  FormServices: {
    CallMethod: (method: string, params: FormRecord, reply: Reply) => calls.push({ method, params, reply }),
    OpenPage: (name: string, title: string, data: FormRecord, callback: () => void) =>
      opened.push({ name, title, data, callback }),
    Ask: async () => answer,
  },
}))

const { useBaseList } = await import('./useBaseList.ts')
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `extra` is spread last, so a test can add a hook or replace any of the standard settings.
 */
function list(extra: Partial<Parameters<typeof useBaseList>[0]> = {}) {
  return useBaseList({
    tableConfig: [{ Name: 'Name', Title: '规则名称' }],
    objectName: 'ARGroup',
    objectTitle: '欢迎语',
    initMethod: { Name: 'QueryARGroup', Paras: { IsWelcome: '1' } },
    default: { IsWelcome: '1', Keywords: [] },
    ...extra,
  })
}

beforeEach(() => {
  calls.length = 0
  opened.length = 0
  answer = true
})

describe('list pages', () => {
  it('loads the rows when created and runs AfterRefresh', () => {
    // The hook changes the rows in place, and the flags show up in the page's data.
    const AfterRefresh = vi.fn((rows: FormRecord[]) => rows.forEach((row) => (row.ShowDetail = true)))
    const page = list({ AfterRefresh })
    expect(calls[0]).toMatchObject({ method: 'QueryARGroup', params: { IsWelcome: '1' } })
    calls[0]!.reply([[{ ID: 1 }, { ID: 2 }]])
    expect(page.data.value).toEqual([
      { ID: 1, ShowDetail: true },
      { ID: 2, ShowDetail: true },
    ])
  })

  it('opens a new record with a fresh copy of the default, and refreshes on the callback', () => {
    const page = list()
    page.NewItem()
    page.NewItem()
    expect(opened[0]).toMatchObject({
      name: 'CreateARGroup',
      title: '新建欢迎语',
      data: { IsWelcome: '1', Keywords: [] },
    })
    expect(opened[0]!.data).not.toBe(opened[1]!.data)
    // The nested list must be separate too, or keywords added to one new record would turn up in
    // the next.
    expect(opened[0]!.data.Keywords).not.toBe(opened[1]!.data.Keywords)
    opened[0]!.callback!()
    // The first query is the load on creation, the second comes from the edit page's callback.
    expect(calls.map((call) => call.method)).toEqual(['QueryARGroup', 'QueryARGroup'])
  })

  it('edits the row itself, unless BeforeEditRow refuses', () => {
    const row = { ID: 5 }
    list().onEditRow(row)
    expect(opened[0]).toMatchObject({ name: 'UpdateARGroup', title: '修改欢迎语' })
    expect(opened[0]!.data).toBe(row)
    list({ BeforeEditRow: () => false }).onEditRow(row)
    expect(opened).toHaveLength(1)
  })

  it('deletes a row through the whole-record save and drops it on the reply, without a refresh', async () => {
    const page = list()
    calls[0]!.reply([
      [
        { ID: 1, Name: 'a' },
        { ID: 2, Name: 'b' },
      ],
    ])
    const row = page.data.value[0]!
    page.onDeleteRow(row)
    await settle()
    expect(calls[1]).toMatchObject({
      method: 'SaveARGroup2',
      params: { Json: '{"ID":1,"Name":"a","OP":"D"}' },
    })
    // The row stays in the list until the save is answered.
    expect(page.data.value).toHaveLength(2)
    calls[1]!.reply([])
    expect(page.data.value.map((item) => item.ID)).toEqual([2])
    // One load and one save: the row is removed locally, with no second query.
    expect(calls).toHaveLength(2)
  })

  it('a refused delete question or a refusing hook sends nothing', async () => {
    const page = list({ BeforeDeleteRow: (row) => row.ID !== 1 })
    // The hook refuses ID 1 before any question is asked; ID 2 passes the hook and is stopped by
    // the declined question. The single call left is the initial load.
    page.onDeleteRow({ ID: 1 })
    answer = false
    page.onDeleteRow({ ID: 2 })
    await settle()
    expect(calls).toHaveLength(1)
  })
})
