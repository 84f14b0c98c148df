/*
 * Checks the helpers of `Util` from the outside: pure functions by their results, the others by
 * the calls they make on the platform layer. Feedback goes to the mock object `ui`, while windows,
 * navigation, pickers, clipboard and uploads are spied on in the tests that need them. `State`
 * supplies the signed-in user and receives what `OpenPage` hands over. The hooks reset storage,
 * state, mocks and the device setting around each test, because many helpers choose their path by
 * device or user.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserWindow,
  clipboard,
  filePicker,
  http,
  navigation,
  randomSource,
  setFeedbackImplementation,
  system,
  type FeedbackImplementation,
} from '../platform/index.ts'
import { domFeedback } from '../platform/domFeedback.ts'
import { GetPage } from './config/pages.ts'
import { Config } from './Config.ts'
import { State } from './State.ts'
import { keepVisitorUploadToken } from './uploadCredential.ts'
import { Util } from './Util.ts'

/**
 * Shared by the whole file, so its recorded calls must be cleared between tests. By default a
 * dialog is confirmed and an action sheet answers -1.
 */
const ui = {
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true })),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  actionSheet: vi.fn(() => Promise.resolve(-1)),
} satisfies FeedbackImplementation

beforeEach(() => {
  // Emptying `State` is not enough: a reset `User` slot is looked up in the storage on reading, so
  // a user stored by an earlier test would come back.
  localStorage.clear()
  State.Reset()
  // Clears the recorded calls but keeps the default answers of `ui`.
  vi.clearAllMocks()
  setFeedbackImplementation(ui)
  // Tests run as on a PC unless they choose the phone themselves.
  system.setDevicePreference('pc')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The feedback implementation and the device preference are set through setters, not spies, so
  // restoring the mocks would leave them changed.
  setFeedbackImplementation(domFeedback)
  system.setDevicePreference('')
})

describe('Util.Guid', () => {
  it('groups 32 lowercase hexadecimal digits 8-4-4-4-12', () => {
    const ids = Array.from({ length: 200 }, () => Util.Guid())
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('takes every digit from the cryptographic random source, with no fixed version digit', () => {
    // Byte i is i * 17, which gives 00, 11, 22 up to ff, so each digit of the result shows which
    // byte it came from. A version 4 identifier would have a 4 at the start of the third group;
    // here the 6 of byte 66 stays.
    vi.spyOn(randomSource, 'bytes').mockReturnValue(Uint8Array.from({ length: 16 }, (_, i) => i * 17))
    expect(Util.Guid()).toBe('00112233-4455-6677-8899-aabbccddeeff')
  })
})

describe('Util.MD5', () => {
  // The samples cover empty input, plain ASCII and characters of two, three and four UTF-8 bytes;
  // Node's own digest serves as the reference.
  it.each(['', 'abc', '123456', '密码Pässwörd😀'])(
    'digests the UTF-8 bytes of %j as lower-case hex',
    (text) => {
      expect(Util.MD5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )

  it('gives the well-known digest of "123456"', () => {
    expect(Util.MD5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
  })
})

describe('Util.FormateTime', () => {
  // Thursday 14 March 2024, 15:30 local time.
  const now = new Date(2024, 2, 14, 15, 30)

  // Hours and minutes appear without leading zeros. Weekday names reach back seven days, so the
  // same weekday of last week still shows as 星期四, and the eighth day switches to the full date.
  // Future and unreadable times give an empty text.
  it.each([
    ['today, unpadded', new Date(2024, 2, 14, 9, 5), '9:5'],
    ['yesterday', new Date(2024, 2, 13, 23, 59), '昨天 23:59'],
    ['three days before', new Date(2024, 2, 11, 8, 0), '星期一 8:0'],
    ['seven days before', new Date(2024, 2, 7, 10, 10), '星期四 10:10'],
    ['eight days before', new Date(2024, 2, 6, 10, 10), '2024/3/6 10:10'],
    ['a local text', '2024-03-13 09:05:00', '昨天 9:5'],
    ['an ISO text', new Date(2024, 2, 14, 7, 3).toISOString(), '7:3'],
    ['the future', new Date(2024, 2, 15, 0, 1), ''],
    ['an empty value', '', ''],
    ['nothing', null, ''],
    ['an unreadable text', 'soon', ''],
  ])('shows %s', (_name, time, text) => {
    // Fakes just the clock and leaves timers real; `afterEach` puts the real clock back.
    vi.useFakeTimers({ toFake: ['Date'], now })
    expect(Util.FormateTime(time)).toBe(text)
  })

  it('counts every month as 30 days: the 31st read on the 1st of the next month is today', () => {
    // With 30-day months, 31 March counts as 3 * 30 + 31 = 121 and 1 April as 4 * 30 + 1 = 121, so
    // the difference is zero days and just the time is shown.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 3, 1, 10, 0) })
    expect(Util.FormateTime(new Date(2024, 2, 31, 8, 7))).toBe('8:7')
  })
})

describe('Util.DateDiff', () => {
  // The first date minus the second is 30 days and 12 hours, that is 30.5 days or 732 hours.
  // Results keep their fraction, months count as 30 days and years as 365, and an unknown unit
  // gives undefined.
  const a = new Date(2024, 0, 31, 12, 0, 0)
  const b = new Date(2024, 0, 1, 0, 0, 0)
  it.each([
    ['d', 30.5],
    ['D', 30.5],
    ['h', 732],
    ['s', 732 * 3600],
    ['w', 30.5 / 7],
    ['m', 30.5 / 30],
    ['Y', 30.5 / 365],
    ['x', undefined],
  ])('in unit %s gives %s', (unit, expected) => {
    const result = Util.DateDiff(unit, a, b)
    // Fractions such as 30.5 / 7 have no exact binary form, so the comparison allows for rounding.
    if (expected === undefined) expect(result).toBeUndefined()
    else expect(result).toBeCloseTo(expected, 10)
  })
})

describe('Util.Copy and Util.Compare', () => {
  it('copies deeply into a new record or list', () => {
    const source = { A: 1, Inner: { B: [1, { C: 2 }] } }
    // `Copy` gives undefined for an empty source, hence the assertion that a value is there.
    const copied = Util.Copy(source)!
    expect(copied).toEqual(source)
    expect(copied.Inner).not.toBe(source.Inner)
    expect(copied.Inner.B[1]).not.toBe(source.Inner.B[1])
    const list = Util.Copy([{ A: 1 }])!
    expect(Array.isArray(list)).toBe(true)
    expect(list).toEqual([{ A: 1 }])
  })

  it('assigns dates directly and returns the given target', () => {
    const when = new Date()
    const target = { Old: 1 }
    const result = Util.Copy({ When: when }, target)
    expect(result).toBe(target)
    expect(target).toEqual({ Old: 1, When: when })
    // Checks identity, since an equal clone of the date would pass the comparison above.
    expect((target as Record<string, unknown>).When).toBe(when)
  })

  it('with the keep flag keeps present members but replaces nested objects', () => {
    // The empty text and 0 count as absent and are filled, while `A` stays. `Inner` is replaced as
    // a whole, so `Old` disappears instead of being merged with `New`.
    const target: Record<string, unknown> = { A: 'kept', B: '', C: 0, Inner: { Old: true } }
    Util.Copy({ A: 'new', B: 'filled', C: 5, D: 'added', Inner: { New: true } }, target, null, true)
    expect(target).toEqual({ A: 'kept', B: 'filled', C: 5, D: 'added', Inner: { New: true } })
  })

  it('with names copies only those members, overwriting', () => {
    // `Other` is not named and stays out, and `Keep` is untouched because the source has no say
    // over it.
    const target: Record<string, unknown> = { A: 'old', Keep: 1 }
    Util.Copy({ A: 'new', List: [1], Other: 2 }, target, ['A', 'List'])
    expect(target).toEqual({ A: 'new', Keep: 1, List: [1] })
  })

  it.each([null, undefined, '', 0])('gives nothing for the empty source %j', (source) => {
    expect(Util.Copy(source)).toBeUndefined()
  })

  it('compares by JSON text, whatever the order of the members', () => {
    expect(Util.Compare({ A: [1, { B: 2 }] }, { A: [1, { B: 2 }] })).toBe(true)
    // Plain JSON text would differ here, so the order of members has to be evened out before
    // comparing.
    expect(Util.Compare({ A: 1, B: 2 }, { B: 2, A: 1 })).toBe(true)
    expect(Util.Compare({ A: 1, B: 2 }, { A: 1, B: 3 })).toBe(false)
  })
})

describe('Util.OpenLink', () => {
  beforeEach(() => {
    vi.spyOn(browserWindow, 'open').mockImplementation(() => {})
    // A fixed screen size makes the window position below predictable.
    vi.spyOn(browserWindow, 'availableScreen').mockReturnValue({ width: 1920, height: 1080 })
  })

  it.each([
    ['example.com/a', 'http://example.com/a'],
    ['https://example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
  ])('opens %s on a PC as %s in a new window', (url, address) => {
    Util.OpenLink(url)
    expect(browserWindow.open).toHaveBeenCalledWith(address)
  })

  it('opens a centred, named window of the given size on a PC', () => {
    Util.OpenLink('https://example.com', { width: 800, height: 600 })
    // The exact centre would be left (1920 - 800) / 2 = 560 and top (1080 - 600) / 2 = 240; the
    // expected position lies 5 further left and 15 higher.
    expect(browserWindow.open).toHaveBeenCalledWith(
      'https://example.com',
      '沐言舟客服系统',
      'width=800,height=600,top=225,left=555,menubar=0,scrollbars=1,resizable=1,status=1,titlebar=0,toolbar=0,location=1',
    )
  })

  it('opens the web view page on a phone', () => {
    system.setDevicePreference('phone')
    const push = vi.spyOn(navigation, 'push').mockReturnValue(true)
    Util.OpenLink('example.com?a=1&b=2')
    // The address travels as a JSON text, so its quotes appear as %22. Its own & is encoded as
    // %26, otherwise b=2 would become a parameter of the web view page.
    expect(push).toHaveBeenCalledWith(
      '/pages/Phone/WebView?url=%22http%3A%2F%2Fexample.com%3Fa%3D1%26b%3D2%22',
    )
    expect(browserWindow.open).not.toHaveBeenCalled()
  })
})

describe('Util uploads', () => {
  // Holds the open uploads by file name, so a test can answer them in the order it wants; file
  // names within a test must therefore differ.
  const replies = new Map<string, { resolve: (body: string) => void; reject: (error: Error) => void }>()
  const file = (name: string) => new File(['x'], name)

  beforeEach(() => {
    replies.clear()
    // The entry in `replies` is made as soon as `http.upload` is called, and the upload stays open
    // until the test resolves or rejects it.
    vi.spyOn(http, 'upload').mockImplementation(
      (_url, request) =>
        new Promise((resolve, reject) =>
          replies.set((request.file as File).name, {
            resolve: (body) => resolve({ status: 200, body }),
            reject,
          }),
        ),
    )
  })

  it('uploads one file under "data" with the busy text, then confirms and hands over the record', async () => {
    const done = vi.fn()
    const uploading = Util.UploadFile(file('a.png'), done)
    // Checked before any reply, so the busy text and the request must both come before
    // `UploadFile` first waits.
    expect(ui.showBusy).toHaveBeenCalledWith('上传中……')
    expect(http.upload).toHaveBeenCalledWith(
      Config.Get('FileUploadApi'),
      expect.objectContaining({ field: 'data' }),
    )
    replies.get('a.png')!.resolve('{"URL":"/f/a.png","Suffix":"picture"}')
    await uploading
    expect(done).toHaveBeenCalledWith({ URL: '/f/a.png', Suffix: 'picture' })
    expect(ui.toast).toHaveBeenCalledWith('上传成功', expect.anything())
    expect(ui.hideBusy).toHaveBeenCalled()
  })

  it.each([
    ['the signed-in agent', () => (State.User = { ID: 1, Token: 'agent-token' }), 'Bearer agent-token'],
    [
      'the web visitor, with the token of his sign-in',
      () => {
        State.ChannelCode = 'code-1'
        keepVisitorUploadToken('visitor-token')
      },
      'Bearer visitor-token',
    ],
    ['nobody signed in', () => {}, undefined],
  ])('signs the upload as %s', (_who, arrange, header) => {
    arrange()
    // Not awaited, because no reply is given and the promise would stay open; the header can be
    // read from the recorded request.
    void Util.UploadFile(file('a.png'))
    const request = vi.mocked(http.upload).mock.calls[0][1]
    expect(request.headers?.Authorization).toBe(header)
    State.ChannelCode = null
  })

  it.each([
    ['a refused upload', (reply: { reject: (e: Error) => void }) => reply.reject(new Error('413'))],
    ['a reply that is not JSON', (reply: { resolve: (b: string) => void }) => reply.resolve('<html>')],
  ])('logs %s as "UploadFile" and calls nothing back', async (_name, answer) => {
    // The spy still runs the real `Error`, so the logging path is exercised as well.
    const error = vi.spyOn(Util, 'Error')
    const done = vi.fn()
    const uploading = Util.UploadFile(file('a.png'), done)
    // The two cases fail at different points: the request itself, or the parsing of a body that
    // arrived with status 200. Both must still hide the busy text.
    answer(replies.get('a.png') as never)
    await uploading
    expect(done).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('UploadFile', expect.any(Error))
    expect(ui.hideBusy).toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['all', 'chooseFile'],
    ['image', 'chooseImage'],
    ['video', 'chooseVideo'],
  ] as const)('picks with the kind %s from the %s picker', async (kind, picker) => {
    // An empty choice ends the work after picking, so the test sees just the options. `count` is
    // passed on, and the size and source types are filled in.
    const pick = vi.spyOn(filePicker, picker).mockResolvedValue([])
    await Util.ChooseAndUpload(kind, { count: 9 }, () => {})
    expect(pick).toHaveBeenCalledWith({
      count: 9,
      type: kind,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
  })

  it('hands over all records in order of completion, once every file is stored', async () => {
    vi.spyOn(filePicker, 'chooseImage').mockResolvedValue([file('1.png'), file('2.png')])
    const done = vi.fn()
    // Resolves once the uploads have started, not when they finish; otherwise this line would wait
    // for replies that are given further down.
    await Util.ChooseAndUpload('image', { count: 9 }, done)
    replies.get('2.png')!.resolve('{"URL":"2"}')
    // The first toast shows that 2.png has been fully handled, which gives the check that `done`
    // is still waiting its meaning.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledTimes(1))
    expect(done).not.toHaveBeenCalled()
    replies.get('1.png')!.resolve('{"URL":"1"}')
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith([{ URL: '2' }, { URL: '1' }]))
  })

  it('never calls back when one of the uploads fails', async () => {
    vi.spyOn(Util, 'Error').mockImplementation(() => {})
    vi.spyOn(filePicker, 'chooseImage').mockResolvedValue([file('1.png'), file('2.png')])
    const done = vi.fn()
    await Util.ChooseAndUpload('image', {}, done)
    replies.get('1.png')!.resolve('{"URL":"1"}')
    replies.get('2.png')!.reject(new Error('down'))
    // Waits until the failure has been logged, since checking earlier would pass even if `done`
    // were called late.
    await vi.waitFor(() => expect(Util.Error).toHaveBeenCalled())
    expect(done).not.toHaveBeenCalled()
  })
})

describe('Util log', () => {
  it.each([
    ['the test organisation', 1, true],
    ['another organisation', 2, false],
    ['nobody signed in', undefined, false],
  ])('writes warnings and errors to the console for %s: %s', (_name, organ, shown) => {
    // An empty record stands for nobody signed in: it has no `OrganID`, so the console stays quiet
    // as for another organisation.
    State.User = organ === undefined ? {} : { ID: 1, OrganID: organ }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const info = vi.spyOn(console, 'log').mockImplementation(() => {})
    Util.Info('Label', 'i')
    Util.Warn('Label', 'w')
    Util.Error('Label', 'e')
    // Info entries stay off the console even for the test organisation.
    expect(info).not.toHaveBeenCalled()
    if (shown) {
      expect(warn).toHaveBeenCalledWith('Warn: Label', 'w')
      expect(error).toHaveBeenCalledWith('Error: Label', 'e')
    } else {
      expect(warn).not.toHaveBeenCalled()
      expect(error).not.toHaveBeenCalled()
    }
  })

  it('hands every entry with its level to SaveLog', () => {
    const saved = vi.fn()
    const original = Util.SaveLog
    // A plain assignment has to be undone by hand in the `finally`.
    Util.SaveLog = saved
    try {
      Util.Info('A', 1)
      Util.Warn('B', 2)
      Util.Error('C', 3)
    } finally {
      Util.SaveLog = original
    }
    // Nobody is signed in here, so entries reach `SaveLog` even when the console shows nothing.
    expect(saved.mock.calls).toEqual([
      ['Info', 'A', 1],
      ['Warn', 'B', 2],
      ['Error', 'C', 3],
    ])
  })
})

describe('Util feedback and flags', () => {
  it('tells the dialog handlers how it closed', async () => {
    ui.modal.mockResolvedValueOnce({ confirm: false })
    const success = vi.fn()
    const complete = vi.fn()
    Util.ShowModal({ title: 'T', content: 'C', showCancel: true, success, complete })
    await vi.waitFor(() => expect(complete).toHaveBeenCalled())
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'T', content: 'C', showCancel: true }),
    )
    // The platform answers with `confirm` alone; `cancel` is added as its opposite. `success` is
    // called for a cancelled dialog too, so handlers must look at the answer.
    expect(success).toHaveBeenCalledWith({ confirm: false, cancel: true })
  })

  it('logs a dialog or toast the platform cannot show', async () => {
    const error = vi.spyOn(Util, 'Error')
    // The two fail in different ways, the dialog by a rejected promise and the toast by throwing
    // at once, and neither may reach the caller.
    ui.modal.mockRejectedValueOnce(new Error('no dialog'))
    ui.toast.mockImplementationOnce(() => {
      throw new Error('no toast')
    })
    Util.ShowModal({ content: 'C' })
    Util.ShowToast('hi')
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('ShowModal', expect.any(Error)))
    expect(error).toHaveBeenCalledWith('ShowToast', expect.any(Error))
  })

  it('shows a toast without an icon unless one is given', () => {
    Util.ShowToast('a')
    Util.ShowToast('b', 'success')
    expect(ui.toast.mock.calls).toEqual([
      ['a', { icon: 'none' }],
      ['b', { icon: 'success' }],
    ])
  })

  it('confirms a copy with "复制成功" and logs a refused one', async () => {
    const error = vi.spyOn(Util, 'Error')
    const copy = vi.spyOn(clipboard, 'copy').mockResolvedValueOnce()
    Util.SetClipboardData('abc')
    // `SetClipboardData` is not awaited, so the first copy must have finished before the next one
    // is set to fail.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('复制成功', { icon: 'none' }))
    copy.mockRejectedValueOnce(new Error('denied'))
    Util.SetClipboardData('abc')
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('SetClipboardData', expect.any(Error)))
  })

  it.each([
    ['pc', true],
    ['phone', false],
  ] as const)('IsPC follows the device setting %s', (device, pc) => {
    system.setDevicePreference(device)
    expect(Util.IsPC()).toBe(pc)
  })

  it('keeps the foreground flag, true at start', () => {
    expect(Util.IsAppShow()).toBe(true)
    Util.SetAppShow(false)
    expect(Util.IsAppShow()).toBe(false)
    // The hooks do not touch this flag, so the test leaves it as it found it.
    Util.SetAppShow(true)
  })

  // An organisation number given as text counts like the number, and a user without one is no test
  // user.
  it.each([
    [{ OrganID: 1 }, true],
    [{ OrganID: '1' }, true],
    [{ OrganID: 3 }, false],
    [{}, false],
  ])('IsTest of user %j is %s', (user, test) => {
    State.User = user
    expect(Util.IsTest()).toBe(test)
    expect(Util.IsWhite()).toBe(false)
  })
})

describe('Util.OpenPage', () => {
  it('shows "没有找到页面" with the name for a page without entry', () => {
    const push = vi.spyOn(navigation, 'push')
    Util.OpenPage('SetTasks')
    expect(ui.toast).toHaveBeenCalledWith('没有找到页面SetTasks', { icon: 'none' })
    expect(push).not.toHaveBeenCalled()
  })

  it('on a phone hands data and callback over and pushes the host page of the type', () => {
    system.setDevicePreference('phone')
    const push = vi.spyOn(navigation, 'push').mockReturnValue(true)
    const callback = () => {}
    Util.OpenPage('UpdateTag', undefined, { ID: 4 }, callback)
    // Just the page name goes into the address; data and callback travel through `State.Page`,
    // because a function cannot be put into a query.
    expect(push).toHaveBeenCalledWith('/pages/Phone/CompleteDelete?Page=UpdateTag')
    expect(State.Page.Data).toEqual({ ID: 4 })
    expect(State.Page.Callback).toBe(callback)
  })

  it('on a PC opens the entry in the pop-up window of the top page, keeping a given title', () => {
    const window = { Open: vi.fn(), Close: vi.fn() }
    vi.spyOn(navigation, 'topWindow').mockReturnValue(window)
    // `OpenPage` writes a given title into the shared page entry, so the second call, made without
    // a title, still shows the first one's. The old title is kept here and put back, or it would
    // carry over into later tests.
    const before = GetPage('CreateTag')!.Title
    try {
      Util.OpenPage('CreateTag', '新建客户标签')
      Util.OpenPage('CreateTag')
      expect(window.Open).toHaveBeenCalledTimes(2)
      expect(window.Open.mock.calls[1]?.[0]).toMatchObject({ Name: 'CreateTag', Title: '新建客户标签' })
    } finally {
      GetPage('CreateTag')!.Title = before
    }
  })
})
