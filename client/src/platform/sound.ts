let chime: HTMLAudioElement | undefined

interface ActivationState {
  hasBeenActive: boolean
}

/** Short sounds of the app. */
export const sound = {
  /**
   * Plays the new-message chime. Browsers let a page play sound only after the user has interacted with
   * it (a click, a key): before that nothing plays, and nothing is queued for later.
   */
  newMessage(): void {
    if (typeof Audio === 'undefined') return
    const activation = (navigator as Navigator & { userActivation?: ActivationState }).userActivation
    if (activation && !activation.hasBeenActive) return
    // Beside the pages under a fixed name (a few kilobytes, fetched on the first chime).
    chime ??= new Audio(new URL('static/sounds/new-message.mp3', document.baseURI).href)
    chime.currentTime = 0
    // A browser without the activation flag refuses here instead; a missed chime is no failure.
    chime.play().catch(() => undefined)
  },
}
