/*
 * Opens the agent app and the web chat with bare addresses and expects neither to raise an error,
 * then checks the icon that both sites serve.
 */
import { test, expect } from '../fixtures/test.ts'

test('the agent app opens on the sign-in route and the web chat entry loads cleanly', async ({
  page,
  server,
  snap,
}) => {
  // One list serves both sites, because the same page visits them in turn; it is compared only
  // after the second.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))

  await page.goto(`${server.agentUrl}/`)
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', /pages\/Public\/Login/i)
  await snap(page, 'smoke-agent')

  // Without a channel code the web chat page only says why it cannot open.
  await page.goto(`${server.webchatUrl}/`)
  await expect(page.getByText('缺少code，无法访问')).toBeVisible()
  await snap(page, 'smoke-webchat')
  expect(errors).toEqual([])
})

test('both sites serve the product icon as /favicon.ico', async ({ request, server }) => {
  for (const site of [server.agentUrl, server.webchatUrl]) {
    const reply = await request.get(`${site}/favicon.ico`)
    expect(reply.status()).toBe(200)
    expect(reply.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/)
    // An icon file: reserved 0, type 1, then the number of pictures.
    const body = await reply.body()
    // The fields are 16-bit little-endian, so type 1 is stored as the bytes 1, 0. The picture
    // count follows at offset 4.
    expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0])
    expect(body.readUInt16LE(4)).toBeGreaterThan(0)
  }
})
