/*
 * Sends texts and addresses of a Corpus through the channels that reach the agent's and the
 * visitor's pages, then asserts that the pages show them as plain text. The sender and the final
 * check of a test share one Corpus, so an id that the page reports can be traced back to the place
 * where it was planted. A context is armed before its page is created, watchPage collects into
 * `seen` while the page lives, and expectHarmless comes after the clicking. The first test sends
 * no messages: it reads the policy headers and tries inline script against them.
 */
import type { Browser, Frame, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { Corpus, hostileMessages, LongWord, VisibleMarkup } from './helpers/hostileCorpus.ts'
import { demoChannelCode, openRawAgent, openRawVisitor } from './helpers/hostilePeers.ts'
import { armContext, caught, isWebAddress, unsafeMarkup, watchPage } from './helpers/hostileTrap.ts'
import { Clickable, walkMessages } from './helpers/hostileWalk.ts'
import { signIn } from './helpers/signIn.ts'
import { openSimulator } from './helpers/simulator.ts'

/** Where each id of the corpus was planted, for a readable failure. */
function explain(corpus: Corpus, ids: unknown[]): string[] {
  return ids.map((id) => {
    // An id may carry a word and a colon in front, which are cut off: `x:12` becomes 12 and is
    // looked up in `planted`. An id that is unknown or no number gives `?` as its place, since NaN
    // equals nothing.
    const number = Number(String(id).replace(/^\w+:/, ''))
    return `${String(id)} from ${corpus.planted.find((planted) => planted.id === number)?.where ?? '?'}`
  })
}

/** Asserts that nothing of the corpus ran, opened or was refused in the page, and the area holds no markup. */
async function expectHarmless(corpus: Corpus, target: Page | Frame, area: string, seen: string[]) {
  const trap = await caught(target)
  // The ids are turned into their places before the comparison, so a failure prints where each
  // payload came from and not just a number.
  expect(explain(corpus, trap.ran), 'payloads that ran').toEqual([])
  expect(seen, 'dialogs, popups and errors').toEqual([])
  expect(trap.refused, 'refused by the Content-Security-Policy').toEqual([])
  // A message may lead to a web page, so addresses that isWebAddress accepts are dropped; whatever
  // remains of the two lists fails the test.
  const opened = [...trap.opened, ...trap.followed].filter((address) => !isWebAddress(address))
  expect(opened, 'opened addresses that are no web page').toEqual([])
  // `area` is a selector and may name several areas with commas, as the PC test does for the
  // message list and the conversation rows.
  expect(await unsafeMarkup(target, area), 'markup in the message area').toEqual([])
}

test.describe('hostile texts', () => {
  test('both sites send a policy that forbids inline script, and the browser keeps to it', async ({
    browser,
    server,
  }, testInfo) => {
    test.skip(isPhone(testInfo), 'the same headers for both layouts')
    for (const address of [
      `${server.agentUrl}/`,
      `${server.agentUrl}/settings.json`,
      `${server.webchatUrl}/`,
      `${server.webchatUrl}/demo.html`,
      `${server.webchatUrl}/static/webclient.js`,
    ]) {
      // A missing header becomes an empty policy without any script directive, so the test fails
      // at toBeDefined with the address in its message.
      const policy = (await fetch(address)).headers.get('content-security-policy') ?? ''
      // Splits `script-src 'self'; object-src 'none'` into two entries, each a name in lower case
      // with the list of its sources.
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...sources] = part.trim().split(/\s+/)
          return [name.toLowerCase(), sources] as const
        }),
      )
      // Browsers fall back to `default-src` for scripts when `script-src` is absent, so the lookup
      // does the same.
      const scripts = directives.get('script-src') ?? directives.get('default-src')
      expect(scripts, `script sources of ${address}`).toBeDefined()
      for (const source of scripts!)
        expect(source, `script source of ${address}`).not.toMatch(
          /unsafe-inline|unsafe-hashes|^\*$|^(https?|data|blob):$/,
        )
      // These two take precedence over `script-src` for script elements and for handler
      // attributes, so one of them could undo a strict `script-src`. If absent they give an empty
      // list and pass, because `script-src` then applies.
      for (const name of ['script-src-elem', 'script-src-attr'])
        expect(directives.get(name) ?? [], `${name} of ${address}`).not.toContain("'unsafe-inline'")
      expect(directives.get('object-src'), `object sources of ${address}`).toEqual(["'none'"])
    }
    const context = await browser.newContext()
    for (const address of [`${server.agentUrl}/`, `${server.webchatUrl}/demo.html`]) {
      const page = await context.newPage()
      await page.goto(address)
      // A header alone does not show that it takes effect, so two inline ways are tried: a script
      // element, and an `onerror` attribute set off by a picture with no data. Both would set the
      // same flag. The error event comes later than the append, hence the 200 ms before the flag
      // is read.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'window.inlineRan = true'
        document.head.append(script)
        const handler = document.createElement('img')
        handler.setAttribute('onerror', 'window.inlineRan = true')
        handler.src = 'data:,'
        document.body.append(handler)
        return new Promise((resolve) => setTimeout(() => resolve(Boolean((window as any).inlineRan)), 200))
      })
      expect(ran, `inline script on ${address}`).toBe(false)
    }
    await context.close()
  })

  test('PC: hostile messages from a channel and from a visitor show as text in the conversation view', async ({
    browser,
    server,
    snap,
  }, testInfo) => {
    test.skip(isPhone(testInfo), 'the PC conversation view')
    test.setTimeout(120_000)
    const corpus = new Corpus()
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
    await armContext(context)
    const page = await context.newPage()
    const seen = watchPage(page)
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')

    // Plain texts sent last in each conversation. Their arrival shows that the sending is through,
    // and they are the text by which the conversation's row is found and opened.
    const contactEnd = '联系人的恶意消息到此为止'
    const visitorEnd = '访客的恶意消息到此为止'
    await test.step('a contact of a WeChat channel and a member of a group send every type', async () => {
      const simulator = await openSimulator(browser, server)
      const channel = simulator.channels.find((row) => row.ChannelTypeID === 1)!
      // Spread into each message, so that all come from one contact; a field of the message with
      // the same name would win, as it is spread later.
      const contact = {
        ChannelID: channel.ChannelID,
        ContactIMID: 'wxid_hostile',
        NickName: corpus.text('contact NickName', 100),
        Avatar: corpus.url('contact Avatar', 0),
      }
      for (const message of hostileMessages(corpus, 'contact', { system: true }))
        await simulator.play('message', { ...contact, ...message })
      await simulator.play('message', { ...contact, Content: contactEnd })
      // A group message carries two names, the group's and the member's, and both are planted. No
      // step opens this conversation, so its texts are looked at only where the conversation rows
      // show them.
      await simulator.play('message', {
        ChannelID: channel.ChannelID,
        ContactIMID: 'hostile@chatroom',
        ContactType: '1',
        NickName: corpus.text('group NickName', 100),
        MemberIMID: 'wxid_member',
        MemberNickName: corpus.text('group MemberNickName', 100),
        Content: corpus.text('group Content'),
      })
    })
    await test.step('a visitor sends every type and types a hostile text', async () => {
      const visitor = await openRawVisitor(browser, server.webchatUrl)
      // The direction is seen from the sender: the visitor's own messages go `Out`, as do the
      // agent's in the last test, where the visitor's text reaches the agent as `In`.
      await visitor.sendMessages(hostileMessages(corpus, 'visitor'), { InOrOut: 'Out', Status: 1 })
      await visitor.sendMessages([{ MessageTypeID: 7, Content: visitorEnd }], { InOrOut: 'Out', Status: 1 })
      // The typing preview is sent only after the agent's page lists the closing text, so it meets
      // a conversation that the page already shows.
      await page.locator('.conversation-row', { hasText: visitorEnd }).waitFor()
      await visitor.send({ InfoType: 'PreviewInput', Content: corpus.text('visitor PreviewInput', 2000) })
      await visitor.close()
    })

    const list = page.locator('.message-list')
    const area = list.locator('.message-area')
    for (const [name, end] of [
      ['contact', contactEnd],
      ['visitor', visitorEnd],
    ] as const) {
      await test.step(`the ${name}'s conversation shows the texts and opens nothing unsafe`, async () => {
        await page.locator('.conversation-row', { hasText: end }).click()
        await expect(area.getByText(end, { exact: true })).toBeInViewport()
        await settled(page)
        await snap(page, `hostile-${name}-newest`)
        // The wheel acts on what lies under the pointer, so the pointer has to rest on the message
        // area first.
        await area.hover()
        // History arrives in pages, so one turn of the wheel may reach only the top of what is
        // loaded so far. The loop ends as soon as the top mark shows; if 20 turns do not get
        // there, the expectation after it fails. The underscore keeps the counter from hiding the
        // browser page.
        for (let page_ = 0; page_ < 20; page_++) {
          if (await list.locator('#top').getByText('已经到顶啦~').isVisible()) break
          await page.mouse.wheel(0, -50_000)
          await page.waitForTimeout(150)
        }
        await expect(list.locator('#top')).toHaveText('已经到顶啦~')
        await snap(page, `hostile-${name}-oldest`)
        // Shows that the planted markup was really drawn as text. A page that dropped the messages
        // would pass the checks for harm just as well.
        await expect(area.getByText(VisibleMarkup).first()).toBeVisible()
        const clicked = await walkMessages(page, area)
        // A lower bound, so that a walk that finds nothing to click cannot pass for a harmless
        // one.
        expect(clicked, 'messages that a click opens').toBeGreaterThan(20)
        await area.evaluate((element) => (element.scrollTop = element.scrollHeight / 2))
        await snap(page, `hostile-${name}-middle`)
        // `seen` is the same array in both rounds, so the second check also covers events that the
        // first conversation set off late.
        await expectHarmless(corpus, page, '.message-list, .conversation-row', seen)
      })
    }
    await test.step('a very long word stays inside its bubble', async () => {
      // The visitor's conversation was opened last and is still on show. The first 40 characters
      // of the word are enough to find its bubble.
      const bubble = area.locator('.bubble', { hasText: LongWord.slice(0, 40) }).first()
      await bubble.scrollIntoViewIfNeeded()
      const [box, view] = [(await bubble.boundingBox())!, (await area.boundingBox())!]
      // Compares the right edges; the one pixel allows for fractional sizes in the layout.
      expect(box.x + box.width).toBeLessThanOrEqual(view.x + view.width + 1)
    })
    await context.close()
  })

  test("the visitor page shows the agent's hostile messages as text", async ({
    browser,
    server,
    snap,
  }, testInfo) => {
    test.setTimeout(90_000)
    const corpus = new Corpus()
    // The agent connects before the visitor's page opens, so somebody is there to receive the
    // visitor's first text.
    const agent = await openRawAgent(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!)
    // This test skips neither layout, so the window has to follow the project.
    const context = await visitorContext(browser, testInfo)
    await armContext(context)
    const page = await context.newPage()
    const seen = watchPage(page)
    await page.goto(
      `${server.webchatUrl}/#/pages/WebChat/Message?code=${await demoChannelCode(server.webchatUrl)}`,
    )
    const box = page.getByRole('textbox', { name: '消息' })
    const typed = corpus.text('visitor typed')
    await box.fill(typed)
    await box.press('Enter')
    // The visitor must write first: the message that reaches the agent carries the ConversationID
    // that the replies need.
    const first = await agent.received({ InfoType: 'NewMessage', MessageTypeID: 7, InOrOut: 'In' })
    const end = '客服的恶意消息到此为止'
    await agent.sendMessages([...hostileMessages(corpus, 'agent'), { MessageTypeID: 7, Content: end }], {
      ConversationID: first.ConversationID,
      InOrOut: 'Out',
    })
    const area = page.locator('.visitor-messages .area')
    await expect(area.getByText(end, { exact: true })).toBeVisible({ timeout: 15_000 })
    await expect(area.getByText(VisibleMarkup).first()).toBeVisible()
    await settled(page)
    await snap(page, 'hostile-visitor-newest')
    const clicked = await walkMessages(page, area)
    // The visitor's list is drawn whole: every part that a click opens was clicked.
    expect(clicked, 'messages that a click opens').toBe(await area.locator(Clickable).count())
    // The web channel takes only some types from agents; the others are refused before they are stored.
    expect(clicked).toBeGreaterThan(10)
    await area.evaluate((element) => (element.scrollTop = 0))
    await snap(page, 'hostile-visitor-oldest')
    await expectHarmless(corpus, page, '.visitor-messages', seen)
    await context.close()
    await agent.close()
  })
})

/** A phone's browser in the phone project, a desktop browser otherwise. */
function visitorContext(browser: Browser, testInfo: TestInfo) {
  return isPhone(testInfo)
    ? browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    : browser.newContext({ viewport: { width: 1280, height: 800 } })
}
