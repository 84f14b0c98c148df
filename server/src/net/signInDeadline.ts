import type { WebSocket } from 'ws'

/** Close code of a socket that did not sign in in time. */
export const SignInTimeoutCloseCode = 4008

interface Pending {
  socket: WebSocket
  signedIn: (socket: WebSocket) => boolean
  due: number
}

/**
 * Sockets waiting for their deadline, oldest first: every socket waits the same time, so the queue is in
 * the order of the deadlines. One timer looks at the head once a second; no socket has a timer of its
 * own (idle sockets are many).
 */
const queues = new Map<number, { pending: Pending[]; timer?: NodeJS.Timeout }>()

function sweep(queue: { pending: Pending[]; timer?: NodeJS.Timeout }): void {
  const now = Date.now()
  let passed = 0
  while (passed < queue.pending.length && queue.pending[passed].due <= now) {
    const { socket, signedIn } = queue.pending[passed++]
    if (socket.readyState === socket.OPEN && !signedIn(socket))
      socket.close(SignInTimeoutCloseCode, 'no sign-in')
  }
  if (passed) queue.pending.splice(0, passed)
  if (!queue.pending.length) {
    clearInterval(queue.timer)
    queue.timer = undefined
  }
}

/**
 * Closes the socket unless it has signed in within the time (checked to within about a second).
 * `signedIn` is asked about the socket: one function serves all sockets.
 */
export function signInDeadline(
  socket: WebSocket,
  seconds: number,
  signedIn: (socket: WebSocket) => boolean,
): void {
  if (seconds <= 0) return
  let queue = queues.get(seconds)
  if (!queue) queues.set(seconds, (queue = { pending: [] }))
  queue.pending.push({ socket, signedIn, due: Date.now() + seconds * 1000 })
  if (!queue.timer) {
    const tick = Math.min(1000, seconds * 1000)
    const timer = setInterval(() => sweep(queue), tick)
    timer.unref()
    queue.timer = timer
  }
}
