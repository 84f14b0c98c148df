import type { ResultSets, Row } from '../../src/common/MYZ/index.ts'

/** A remote call that the code under test made and that waits for its reply. */
export interface PendingCall {
  method: string
  parameters: Row
  callback?: (results: ResultSets) => void
  onRefused?: (payload: Row) => void
}

/**
 * Stands in for the connection manager in unit tests: remembers every remote call and frame, and
 * answers a call only when the test says so (so replies can come late, out of order, or never).
 */
export const FakeWebSocket = {
  calls: [] as PendingCall[],
  sent: [] as { frame: Row; callback?: (reply: Row) => void }[],
  connected: true,
  SignInPhase: 1 as 0 | 1 | 2,
  onConnect: () => {},
  Connect(): void {},
  Close(): void {},
  IsConnected(): boolean {
    return FakeWebSocket.connected
  },
  CallMethod(
    method: string,
    parameters: Row,
    callback?: (results: ResultSets) => void,
    onRefused?: (payload: Row) => void,
  ): void {
    FakeWebSocket.calls.push({ method, parameters, callback, onRefused })
  },
  Send(frame: Row, callback?: (reply: Row) => void): void {
    FakeWebSocket.sent.push({ frame, callback })
  },

  /** The names of the calls made so far, in order. */
  methods(): string[] {
    return FakeWebSocket.calls.map((call) => call.method)
  },

  /** Answers the oldest waiting call of the method with the result sets; returns its parameters. */
  reply(method: string, results: ResultSets = [[]]): Row {
    const index = FakeWebSocket.calls.findIndex((call) => call.method === method)
    if (index < 0)
      throw new Error(`no waiting call of ${method}; calls: ${FakeWebSocket.methods().join(', ')}`)
    const [call] = FakeWebSocket.calls.splice(index, 1)
    call.callback?.(results)
    return call.parameters
  },

  /** Refuses the oldest waiting call of the method with an error, as the service does. */
  refuse(method: string, ErrorMessage = '不行', ErrorNumber = 1): void {
    const index = FakeWebSocket.calls.findIndex((call) => call.method === method)
    if (index < 0) throw new Error(`no waiting call of ${method}`)
    const [call] = FakeWebSocket.calls.splice(index, 1)
    call.onRefused?.({ ErrorNumber, ErrorMessage })
  },

  reset(): void {
    FakeWebSocket.calls = []
    FakeWebSocket.sent = []
    FakeWebSocket.connected = true
    FakeWebSocket.SignInPhase = 1
    FakeWebSocket.onConnect = () => {}
  },
}
