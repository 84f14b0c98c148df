/**
 * The in-process event on which the connection manager publishes every received frame that no
 * request waits for; the push dispatcher and the visitor's page subscribe to it.
 */
export const ReceivedMessage = 'ReceivedMessage'
