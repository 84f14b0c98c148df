import type { FormRecord } from '../../src/common/form/types.ts'

/** One remote call a page made, with the ways to answer it. */
export interface FakeCall {
  method: string
  params: FormRecord
  reply(sets?: FormRecord[][]): void
  refuse(): void
}

/**
 * A stand-in for the form engine's services, for page specs (`vi.mock` it as `FormServices`): it keeps
 * the calls, toasts and closings, answers questions from a queue (yes when empty) and hands over what
 * `handOver` holds.
 */
export function fakeFormServices() {
  const state = {
    calls: [] as FakeCall[],
    toasts: [] as string[],
    questions: [] as string[],
    /** Each question in full: its buttons, title and confirm colour. */
    dialogs: [] as FormRecord[],
    answers: [] as boolean[],
    opened: [] as { name: string; data: unknown; callback?: (...args: any[]) => void }[],
    closed: 0,
    handOver: {} as { Data?: FormRecord; Callback?: (...args: any[]) => void },
  }
  const FormServices = {
    CallMethod(
      method: string,
      params: FormRecord,
      callback: (sets: FormRecord[][]) => void,
      onRefused?: () => void,
    ) {
      state.calls.push({
        method,
        params: JSON.parse(JSON.stringify(params)),
        reply: (sets = []) => callback(sets),
        refuse: () => onRefused?.(),
      })
    },
    Ask: async (content: string, confirmText?: string, cancelText?: string, look?: FormRecord) => {
      state.questions.push(content)
      state.dialogs.push({ content, confirmText, cancelText, ...look })
      return state.answers.shift() ?? true
    },
    ShowToast: (text: string) => state.toasts.push(text),
    CloseCurrentPage: () => state.closed++,
    OpenPage: (name: string, _title: unknown, data: unknown, callback?: (...args: any[]) => void) =>
      state.opened.push({ name, data, callback }),
    SetNavBarTitle: () => {},
    Debug: () => {},
    TakeHandOver: () => {
      const handed = state.handOver
      state.handOver = {}
      return handed
    },
  }
  /** The calls of one method. */
  const callsOf = (method: string) => state.calls.filter((call) => call.method === method)
  function reset(): void {
    state.calls.length = 0
    state.toasts.length = 0
    state.questions.length = 0
    state.dialogs.length = 0
    state.answers.length = 0
    state.opened.length = 0
    state.closed = 0
    state.handOver = {}
  }
  return { state, FormServices, callsOf, reset }
}
