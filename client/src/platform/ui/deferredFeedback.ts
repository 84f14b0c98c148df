import type { FeedbackImplementation } from '../feedback.ts'

/**
 * Feedback drawn by a control library that the first screen does not wait for: it is fetched by `fetch`
 * (once that screen is drawn) or by the first call, whichever comes first. Calls made while it comes are
 * carried out in their order once it is there. Should it not come (offline, the service restarting), the
 * fallback draws them, and the next call tries the library again.
 */
export function deferredFeedback(
  load: () => Promise<FeedbackImplementation>,
  fallback: FeedbackImplementation,
): FeedbackImplementation & { fetch(): void } {
  let ready: FeedbackImplementation | undefined
  let coming: Promise<FeedbackImplementation> | undefined
  let fellBack = false
  function use<T>(call: (implementation: FeedbackImplementation) => T): T | Promise<T> {
    if (ready) return call(ready)
    coming ??= load().then(
      (implementation) => (ready = implementation),
      (error: unknown) => {
        console.warn('feedback: the control library could not be fetched', error)
        coming = undefined
        fellBack = true
        return fallback
      },
    )
    return coming.then(call)
  }
  return {
    fetch: () => void use(() => undefined),
    toast: (text, options) => void use((implementation) => implementation.toast(text, options)),
    modal: async (options) => use((implementation) => implementation.modal(options)),
    showBusy: (title) => void use((implementation) => implementation.showBusy(title)),
    // Every reply hides the busy indicator: before anything was drawn there is nothing to hide. One that
    // the fallback drew is hidden there too.
    hideBusy: () => {
      if (fellBack) fallback.hideBusy()
      if (ready || coming) void use((implementation) => implementation.hideBusy())
    },
    actionSheet: async (items) => use((implementation) => implementation.actionSheet(items)),
  }
}
