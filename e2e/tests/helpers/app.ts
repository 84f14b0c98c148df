import type { Page, TestInfo } from '@playwright/test'

/**
 * The address of an app route for the test's project: the phone project asks for the phone layout
 * with the `device` query, as a phone's browser would get it.
 */
export function appAddress(agentUrl: string, testInfo: TestInfo, route = 'pages/Public/Login'): string {
  const device = testInfo.project.name === 'phone' ? 'phone' : 'pc'
  return `${agentUrl}/?device=${device}#/${route}`
}

/** Whether the test runs in the phone project. */
export function isPhone(testInfo: TestInfo): boolean {
  return testInfo.project.name === 'phone'
}

/** Waits until the page's transitions and animations (drawers, accordions, tags) have ended. */
export async function settled(page: Page): Promise<void> {
  // An animation that another one replaces ends cancelled, which counts as ended too.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  )
}
