/*
 * Builds the benchmark page, serves it over loopback HTTP and runs its three scenarios in headless
 * Chromium. The scenarios run one after another in the same page, and their raw numbers become
 * table rows, each with a goal and whether it was met.
 */
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { root } from './proc.ts'
import type { Figure } from './table.ts'
import { chromiumArgs, chromiumPath } from '../../e2e/fixtures/chromium.ts'

const dist = join(root, 'bench/client/dist')
/**
 * Browsers refuse module scripts that lack a JavaScript type, so the built `.js` files need their
 * entry here; unlisted extensions go out as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** Serves the built benchmark page on a free loopback port. */
async function serve() {
  const server = createServer(async (request, response) => {
    // `request.url` holds only the path and query, so a placeholder host lets `URL` parse it.
    // `/assets/a.js?v=1` becomes `/assets/a.js`.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    )
    try {
      const file = join(dist, path === '/' ? 'index.html' : path)
      // Read before the headers are written, so that a failed read can still be answered with 404.
      const body = await readFile(file)
      response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  // Port 0 lets the system choose, and the chosen port is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

/** The client's lists and push dispatcher in headless Chromium. */
export async function clientFigure(): Promise<Figure[]> {
  // The build writes to the folder that `serve` reads, so it has to finish before the page is
  // opened.
  await build({ configFile: join(root, 'bench/client/vite.config.ts') })
  const site = await serve()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    await page.goto(site.url)
    await page.waitForFunction(() => (globalThis as any).document.title === 'ready')
    const list = await page.evaluate(() => (globalThis as any).bench.conversationList(10_000))
    // Pushes into the 10,000 conversations the previous call left in the page; a reload between
    // the two would empty them.
    const burst = await page.evaluate(() => (globalThis as any).bench.pushBurst(1_000))
    const chat = await page.evaluate(() => (globalThis as any).bench.messageList(5_000))
    return [
      {
        figure: 'Conversation list of 10,000 rows: open',
        value: `${list.openMs.toFixed(0)} ms (${list.rows} rows drawn)`,
        goal: '< 300 ms',
        met: list.openMs < 300,
      },
      {
        figure: 'Conversation list of 10,000 rows: scroll p95 frame',
        value: `${list.scrollP95Ms.toFixed(1)} ms`,
        goal: '< 20 ms',
        met: list.scrollP95Ms < 20,
      },
      {
        figure: 'Burst of 1,000 pushed messages: longest task',
        value: `${burst.longestTaskMs.toFixed(0)} ms (${burst.longTasks} long tasks)`,
        goal: '≤ 200 ms',
        met: burst.longestTaskMs <= 200,
      },
      {
        figure: 'Chat pane with 5,000 messages: open',
        value: `${chat.openMs.toFixed(0)} ms (${chat.lines} lines drawn)`,
        goal: '< 300 ms',
        met: chat.openMs < 300,
      },
      {
        figure: 'Chat pane with 5,000 messages: scroll p95 frame',
        value: `${chat.scrollP95Ms.toFixed(1)} ms`,
        goal: '< 20 ms',
        met: chat.scrollP95Ms < 20,
      },
      {
        figure: 'Chat pane with 5,000 messages: message arriving, p95 to paint',
        value: `${chat.pushP95Ms.toFixed(0)} ms`,
        goal: '< 100 ms',
        met: chat.pushP95Ms < 100,
      },
    ]
  } finally {
    // The browser goes first, which drops its open connections; closing the server only stops new
    // ones and lets existing ones finish.
    await browser.close()
    site.close()
  }
}
