interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

function badgingNavigator(): BadgingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as BadgingNavigator)
}

/** The application badge of an installed web app (Badging API), where the browser has it. */
export const appBadge = {
  /** True when the browser can show an application badge. */
  supported(): boolean {
    return typeof badgingNavigator()?.setAppBadge === 'function'
  },

  /** Shows the count on the app's icon; 0 removes the badge. Resolves false where badges are not possible. */
  async set(count: number): Promise<boolean> {
    const nav = badgingNavigator()
    if (!nav?.setAppBadge) return false
    try {
      if (count > 0) await nav.setAppBadge(count)
      else if (nav.clearAppBadge) await nav.clearAppBadge()
      else await nav.setAppBadge(0)
      return true
    } catch {
      // Browsers refuse badges for pages that are not installed apps; that is not an error of ours.
      return false
    }
  },
}
