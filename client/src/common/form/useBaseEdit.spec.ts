/*
 * Runs useBaseEdit against a mocked FormServices and checks what the page sends, asks, shows and
 * writes back. The mock keeps server calls with their reply functions in one array, and appends
 * questions, toasts, titles and closings to a log, so a test can check order as well as content. A
 * test opens a page through the shared helper, changes its working copy, presses an entry point,
 * lets pending promises run, and then answers the recorded call itself. Nothing completes on the
 * server side until the test calls reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { system } from '../../platform/index.ts'
import type { FormRecord } from './types.ts'

type Reply = (results: FormRecord[][]) => void

/**
 * The reply is stored, not called, so a test can look at the page between sending and answering.
 */
const calls: Array<{ kind: string; method: string; params: FormRecord; reply: Reply }> = []
const log: string[] = []
/**
 * Answers for the coming questions, used from the front; true stands for the first button.
 */
let answers: boolean[] = []
let handOver: { Data?: FormRecord; Callback?: () => void } = {}

// Vitest hoists this call above the imports. The factory touches the arrays above only inside its
// methods, which run later, when those constants have their values.
vi.mock('./services.ts', () => ({
  FormServices: {
    CallMethod: (method: string, params: FormRecord, reply: Reply) =>
      calls.push({ kind: 'call', method, params, reply }),
    // The method name follows the ID: a record with ID 2 and name ChannelGroup gives
    // UpdateChannelGroup, one without gives CreateChannelGroup. The params are a shallow copy, so
    // fields set afterwards do not alter what was recorded.
    EditObject: (name: string, record: FormRecord, reply: Reply) =>
      calls.push({
        kind: 'edit',
        method: (record.ID ? 'Update' : 'Create') + name,
        params: { ...record },
        reply,
      }),
    DeleteObject: (name: string, record: FormRecord, reply: Reply) =>
      calls.push({ kind: 'delete', method: 'Delete' + name, params: { ...record }, reply }),
    Ask: async (content: string) => {
      log.push(`ask ${content}`)
      // With no answer queued the question counts as declined.
      return answers.shift() ?? false
    },
    ShowToast: (text: string) => log.push(`toast ${text}`),
    SetNavBarTitle: (text: string) => log.push(`title ${text}`),
    CloseCurrentPage: () => log.push('close'),
    Debug: () => {},
    // Hands the record out once; a second take gets an empty object.
    TakeHandOver: () => {
      const taken = handOver
      handOver = {}
      return taken
    },
  },
}))

// The phone layout: the page sets its bar title.
system.setDevicePreference('phone')
/**
 * A static import would be hoisted and load the module before the device preference is set, so the
 * import is dynamic.
 */
const { useBaseEdit } = await import('./useBaseEdit.ts')
type Config = Parameters<typeof useBaseEdit>[0]

/**
 * A timer callback runs after the queued promise reactions, so one settle gets through the chain
 * from question to validation to save.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const passing = { Validate: () => Promise.resolve() }
const failing = { Validate: () => Promise.reject([{ field: 'Name', message: '请输入名称' }]) }
const board = [
  {
    Elements: [
      { Name: 'Name', Title: '名称' },
      { Name: 'Hidden', Show: false },
    ],
  },
]

/**
 * Without data there is no callback either, as for a page opened without a hand-over. The board is
 * put in after useBaseEdit returns, since the ref belongs to the result; tests that need another
 * outcome replace it before pressing Save.
 */
function open(config: Config, data?: FormRecord) {
  const callback = vi.fn(() => log.push('callback'))
  handOver = data ? { Data: data, Callback: callback } : {}
  const edit = useBaseEdit(config)
  edit.InputBoard.value = passing
  return { edit, callback }
}

// The hand-over needs no reset here, because open assigns it on each call.
beforeEach(() => {
  calls.length = 0
  log.length = 0
  answers = []
})

describe('opening and loading', () => {
  it('takes the handed-over record itself and empties the slot', () => {
    const row = { ID: 3, Name: 'a' }
    const { edit } = open({ boardConfig: board }, row)
    edit.object.value.Name = 'b'
    expect(row.Name).toBe('b')
    expect(handOver).toEqual({})
  })

  // A zero counts as having no value here: Count goes from 0 to the default 5, while Name keeps
  // "mine". Items shows that the record's own list is replaced, and by a copy, so editing it
  // cannot change the shared defaults.
  it('gives a new record the defaults: its own plain values win, list defaults replace its lists', () => {
    const row = { Name: 'mine', Count: 0, Items: [{ x: 1 }] }
    const defaults = { Name: 'default', Count: 5, Items: [{ x: 2 }], Kind: '1' }
    const { edit } = open({ default: defaults }, row)
    expect(edit.formData.value).toEqual({ Name: 'mine', Count: 5, Items: [{ x: 2 }], Kind: '1' })
    expect(edit.formData.value.Items).not.toBe(defaults.Items)
  })

  // The record has an ID, so the default Name "x" must not appear. AfterInit has to wait for the
  // reply, because the copies are taken only then.
  it('loads an existing record by its init method, then copies and runs AfterInit', () => {
    const AfterInit = vi.fn()
    const { edit } = open(
      { initMethodName: 'GetTagGroup2', AfterInit, default: { Name: 'x' } },
      { ID: 7, Name: 'row' },
    )
    expect(calls[0]).toMatchObject({ method: 'GetTagGroup2', params: { ID: 7 } })
    expect(AfterInit).not.toHaveBeenCalled()
    calls[0]!.reply([[{ ID: 7, Name: 'loaded', Tags: [{ Name: 't' }] }]])
    expect(edit.object.value).toEqual({ ID: 7, Name: 'loaded', Tags: [{ Name: 't' }] })
    expect(edit.formData.value).toEqual(edit.oldData.value)
    // If the two copies shared the list, an edit inside it would change both and go unnoticed on
    // leaving.
    expect(edit.formData.value.Tags).not.toBe(edit.oldData.value.Tags)
    expect(AfterInit).toHaveBeenCalledOnce()
  })

  it('sets the phone bar title and runs BeforeInit before loading', () => {
    const BeforeInit = vi.fn(() => log.push('before'))
    open({ title: '编辑', BeforeInit })
    expect(log).toEqual(['before', 'title 编辑'])
  })
})

describe('leaving', () => {
  it('closes at once without a change', () => {
    const { edit } = open({ boardConfig: board }, { ID: 1, Name: 'a' })
    expect(edit.onBackPress()).toBe(false)
    expect(log).toEqual([])
  })

  it('asks once after a change; "不保存" closes without calling back or writing', async () => {
    const row = { ID: 1, Name: 'a' }
    const { edit, callback } = open({ boardConfig: board }, row)
    edit.formData.value.Name = 'changed'
    answers = [false]
    expect(edit.onBackPress()).toBe(true)
    await settle()
    expect(log).toEqual(['ask 保存本次编辑？', 'close'])
    expect(callback).not.toHaveBeenCalled()
    expect(row.Name).toBe('a')
    // The working copy still differs here; the second press passes because closing has set
    // allowQuit.
    expect(edit.onBackPress()).toBe(false)
  })

  it('"保存" saves and closes when the save completes', async () => {
    const { edit } = open({ boardConfig: board, objectName: 'ChannelGroup' }, { ID: 1, Name: 'a' })
    edit.formData.value.Name = 'b'
    answers = [true]
    edit.onBackPress()
    await settle()
    expect(calls.map((call) => call.method)).toEqual(['UpdateChannelGroup'])
    // The page must stay open while the save is under way, so a close before the reply would be an
    // error.
    expect(log).not.toContain('close')
    calls[0]!.reply([])
    expect(log).toContain('close')
  })

  // The comparison goes by member name: A and B swapped is no change, but A going from 1 to 3 is.
  it('leaves without asking when only the order of the members changed', () => {
    const { edit } = open({}, { ID: 1, A: 1, B: 2 })
    edit.formData.value = { ID: 1, B: 2, A: 1 }
    answers = [false]
    expect(edit.onBackPress()).toBe(false)
    edit.formData.value = { ID: 1, B: 2, A: 3 }
    expect(edit.onBackPress()).toBe(true)
  })
})

describe('save routes', () => {
  // Each case holds a title, the configuration, the handed-over record, and the method and
  // parameters expected in the single call.
  const cases: Array<[string, Config, FormRecord, string, FormRecord]> = [
    [
      'saveMethodName sends the whole record as Json',
      { saveMethodName: 'SaveQRGroup2' },
      { ID: 2, Name: 'n' },
      'SaveQRGroup2',
      { Json: '{"ID":2,"Name":"n"}' },
    ],
    [
      'objectName updates a record with an ID',
      { objectName: 'ChannelGroup' },
      { ID: 2, Name: 'n' },
      'UpdateChannelGroup',
      { ID: 2, Name: 'n' },
    ],
    [
      'objectName creates a record without an ID',
      { objectName: 'ChannelGroup' },
      { Name: 'n' },
      'CreateChannelGroup',
      { Name: 'n' },
    ],
  ]

  it.each(cases)('%s', async (_name, config, row, method, params) => {
    const { edit, callback } = open({ ...config, boardConfig: board }, row)
    edit.onSavePress()
    await settle()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method, params })
    expect(callback).not.toHaveBeenCalled()
    calls[0]!.reply([])
    // After a save the page closes first and the opener is called back second; deleting does it
    // the other way round.
    expect(log).toEqual(['close', 'callback'])
  })

  it('an own saveMethod gets the working copy and a completion', async () => {
    const saveMethod = vi.fn((_form: FormRecord, done: () => void) => done())
    const { edit, callback } = open({ saveMethod, boardConfig: board }, { ID: 1, Name: 'a' })
    edit.onSavePress()
    await settle()
    // The hook gets the working copy itself, so what it changes there is also seen by the
    // write-back that follows its completion.
    expect(saveMethod.mock.calls[0]![0]).toBe(edit.formData.value)
    expect(callback).toHaveBeenCalledOnce()
  })

  // Extra is not declared by the board, yet it reaches the record, because this route copies the
  // whole form. The write-back then also sets Hidden to undefined, which toEqual overlooks.
  it('notSaveToDB writes every field into the record and sends nothing', async () => {
    const row = { Name: 'a' }
    const { edit, callback } = open({ notSaveToDB: true, boardConfig: board }, row)
    edit.formData.value.Extra = 'kept'
    edit.formData.value.Name = 'b'
    edit.onSavePress()
    await settle()
    expect(calls).toEqual([])
    expect(row).toEqual({ Name: 'b', Extra: 'kept' })
    expect(callback).toHaveBeenCalledOnce()
  })

  it('a false BeforeSave keeps the page open and sends nothing', async () => {
    const { edit } = open({ objectName: 'X', boardConfig: board, BeforeSave: () => false }, { Name: 'a' })
    edit.onSavePress()
    await settle()
    expect(calls).toEqual([])
    expect(log).toEqual([])
  })
})

describe('write-back after a save', () => {
  // Name, Hidden and Words are declared, so they are written back. Other is not declared and keeps
  // "o" although the form changed it, and Hidden, deleted from the form, ends up undefined in the
  // record.
  it('writes back the board and grid fields only, shown or hidden, missing ones as empty', async () => {
    const row: FormRecord = { ID: 1, Name: 'a', Hidden: 'h', Other: 'o', Words: [] }
    const grid = [{ Name: 'Words', Elements: [] }]
    const { edit } = open({ objectName: 'X', boardConfig: board, gridConfig: grid }, row)
    edit.InputGrid.value = passing
    Object.assign(edit.formData.value, { Name: 'b', Other: 'changed', Words: [{ Word: 'w' }] })
    delete edit.formData.value.Hidden
    edit.onSavePress()
    await settle()
    calls[0]!.reply([])
    expect(row).toEqual({ ID: 1, Name: 'b', Hidden: undefined, Other: 'o', Words: [{ Word: 'w' }] })
    expect(row.Words).not.toBe(edit.formData.value.Words)
  })

  // With editProps set to Remark, the board's own Name is no longer written back and stays "a" in
  // the record, although the form that was sent had "b".
  it('editProps replaces the declared names', async () => {
    const row: FormRecord = { ID: 1, Name: 'a', Remark: 'r' }
    const { edit } = open({ objectName: 'X', boardConfig: board, editProps: ['Remark'] }, row)
    Object.assign(edit.formData.value, { Name: 'b', Remark: 's' })
    edit.onSavePress()
    await settle()
    calls[0]!.reply([])
    expect(row).toEqual({ ID: 1, Name: 'a', Remark: 's' })
  })
})

describe('validation before saving', () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['board and grid pass', passing, passing, true],
    ['the board fails', failing, passing, false],
    ['the grid fails', passing, failing, false],
  ]

  it.each(cases)('%s', async (_name, boardPart, gridPart, saved) => {
    const { edit } = open({ objectName: 'X', boardConfig: board, gridConfig: [] }, { Name: 'a' })
    edit.InputBoard.value = boardPart as typeof passing
    edit.InputGrid.value = gridPart as typeof passing
    edit.onSavePress()
    await settle()
    expect(calls.length).toBe(saved ? 1 : 0)
  })

  // The promise executors run as soon as Validate is called, so both resolvers are in place when
  // onSavePress returns. The grid passes first and nothing may be sent until the board has passed
  // too.
  it('saves once, after the later of the two validations', async () => {
    let passBoard = () => {}
    let passGrid = () => {}
    const { edit } = open({ objectName: 'X', boardConfig: board }, { Name: 'a' })
    edit.InputBoard.value = { Validate: () => new Promise<void>((resolve) => (passBoard = resolve)) }
    edit.InputGrid.value = { Validate: () => new Promise<void>((resolve) => (passGrid = resolve)) }
    edit.onSavePress()
    passGrid()
    await settle()
    expect(calls).toHaveLength(0)
    passBoard()
    await settle()
    expect(calls).toHaveLength(1)
  })

  // Words has a row and Notes is not required, so Tags alone is reported, although Show is false.
  // The check comes before validation, so no call is made.
  it('asks for at least one row of every required grid group, visible or not', async () => {
    const grid = [
      { Name: 'Words', Title: '关键词', Required: true, Elements: [] },
      { Name: 'Tags', Title: '标签', Required: true, Show: false, Elements: [] },
      { Name: 'Notes', Title: '备注', Elements: [] },
    ]
    const { edit } = open(
      { objectName: 'X', boardConfig: board, gridConfig: grid },
      { Words: [{}], Tags: [] },
    )
    edit.onSavePress()
    await settle()
    expect(log).toEqual(['toast 请至少添加一个标签'])
    expect(calls).toEqual([])
  })

  it('a page without board and grid closes on Save without saving', async () => {
    const { edit } = open({ objectName: 'X' }, { Name: 'a' })
    // Undoes the passing board that open put in; the grid was never set, so the page has neither
    // part. The log then holds no callback although the opener gave one.
    edit.InputBoard.value = null
    edit.onSavePress()
    await settle()
    expect(calls).toEqual([])
    expect(log).toEqual(['close'])
  })
})

describe('deleting', () => {
  // Callback and close are logged before the reply, whereas AfterSave waits for it. The recorded
  // params carry OP, which shows that the mark is set before sending.
  it('marks both copies, sends the delete, then calls back and closes without waiting', async () => {
    const row: FormRecord = { ID: 4, Name: 'a' }
    const AfterSave = vi.fn()
    const { edit } = open({ objectName: 'ChannelGroup', AfterSave, boardConfig: board }, row)
    answers = [true]
    edit.onDeletePress()
    await settle()
    expect(log).toEqual(['ask 删除后将无法恢复，是否确认删除？', 'callback', 'close'])
    expect(calls[0]).toMatchObject({ method: 'DeleteChannelGroup', params: { ID: 4, OP: 'D' } })
    expect(row.OP).toBe('D')
    expect(AfterSave).not.toHaveBeenCalled()
    calls[0]!.reply([])
    expect(AfterSave).toHaveBeenCalledOnce()
  })

  // The mark is added after the existing fields, so OP comes last in the expected text.
  it('with saveMethodName sends the marked record as Json', async () => {
    const { edit } = open({ saveMethodName: 'SaveTagGroup2', boardConfig: board }, { ID: 4 })
    answers = [true]
    edit.onDeletePress()
    await settle()
    expect(calls[0]).toMatchObject({ method: 'SaveTagGroup2', params: { Json: '{"ID":4,"OP":"D"}' } })
  })

  // The opener's record gets the mark, so the opener can tell from OP in its callback that the row
  // was deleted.
  it('with notSaveToDB only marks the record and calls back', async () => {
    const row: FormRecord = { Text: 'm' }
    const { edit, callback } = open({ notSaveToDB: true, boardConfig: board }, row)
    answers = [true]
    edit.onDeletePress()
    await settle()
    expect(calls).toEqual([])
    expect(row.OP).toBe('D')
    expect(callback).toHaveBeenCalledOnce()
  })

  it('"取消" changes nothing', async () => {
    const row: FormRecord = { ID: 4 }
    const { edit, callback } = open({ objectName: 'X', boardConfig: board }, row)
    answers = [false]
    edit.onDeletePress()
    await settle()
    expect(row.OP).toBeUndefined()
    expect(calls).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })
})
