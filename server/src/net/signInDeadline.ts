import type { WebSocket } from 'ws'

/** Close code of a socket that did not sign in in time. */
export const SignInTimeoutCloseCode = 4008

/** Closes the socket unless it has signed in within the time; the timer goes with the socket. */
export function signInDeadline(socket: WebSocket, seconds: number, signedIn: () => boolean): void {
  if (seconds <= 0) return
  const timer = setTimeout(() => {
    if (!signedIn()) socket.close(SignInTimeoutCloseCode, 'no sign-in')
  }, seconds * 1000)
  timer.unref()
  socket.once('close', () => clearTimeout(timer))
}
