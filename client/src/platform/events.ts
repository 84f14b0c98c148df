import mitt from 'mitt'

/** A handler of one in-process event. */
export type EventHandler = (payload: any) => void

const bus = mitt<Record<string, unknown>>()

/** The in-process publish and subscribe channel for application events (`ReceivedMessage`, …). */
export const events = {
  /** Subscribes a handler to an event. */
  on(name: string, handler: EventHandler): void {
    bus.on(name, handler)
  },
  /** Removes a handler; without one, every handler of the event. */
  off(name: string, handler?: EventHandler): void {
    bus.off(name, handler)
  },
  /** Subscribes a handler for the next publication only. */
  once(name: string, handler: EventHandler): void {
    const wrapper: EventHandler = (payload) => {
      bus.off(name, wrapper)
      handler(payload)
    }
    bus.on(name, wrapper)
  },
  /** Publishes a payload to every handler of the event, in subscription order. */
  emit(name: string, payload?: unknown): void {
    bus.emit(name, payload)
  },
  /** Removes every handler of every event (tests and restarts). */
  reset(): void {
    bus.all.clear()
  },
}
