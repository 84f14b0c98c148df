type Row = Record<string, any>

/** One remote call a page made, with its parameters as they stood then and the way to answer it. */
export interface PageCall {
  method: string
  params: Row
  reply: (sets: unknown[][]) => void
}

/** What the stand-ins below record; a test file's own `vi.hoisted` object may carry more. */
export interface PageCalls {
  methods: PageCall[]
  toasts?: string[]
  closed: number
}

/**
 * The `WebSocket` module for page specs (`vi.mock('../common/WebSocket.ts', ...)`): each call is kept in
 * `calls.methods` with a copy of its parameters; frames sent go to `send`.
 */
export function fakeWebSocketModule(calls: PageCalls, send: (frame: Row) => void = () => {}) {
  return {
    WebSocket: {
      CallMethod: (method: string, params: Row, callback?: (sets: unknown[][]) => void) =>
        calls.methods.push({
          method,
          params: JSON.parse(JSON.stringify(params)),
          reply: callback ?? (() => {}),
        }),
      Send: send,
    },
  }
}

/**
 * The `Util` module for page specs: the real one, with toasts and page closings kept in `calls`, the
 * title bar left alone, opening a page doing nothing unless `overrides` says otherwise.
 */
export function fakeUtilModule<U extends object>(actual: { Util: U }, calls: PageCalls, overrides: Row = {}) {
  return {
    Util: Object.assign(Object.create(actual.Util), {
      ShowToast: (text: string) => calls.toasts?.push(text),
      CloseCurrentPage: () => calls.closed++,
      OpenPage: () => {},
      SetNavBarTitle: () => {},
      ...overrides,
    }) as U,
  }
}
