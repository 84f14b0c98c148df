import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshClient, sampleTree } from '../test/support/services.ts'
import { MYZ } from './common/MYZ/index.ts'
import { State } from './common/State.ts'
import { navigation } from './platform/index.ts'
import { Routes } from './pages/routes.ts'
import App from './App.vue'

// Every route draws a blank page, and the phone's bars are left out: what is left is the page stack,
// its frames and the tab's title.
vi.mock('./pages/routes.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pages/routes.ts')>()
  const blank = defineComponent({ render: () => null })
  const Routes = real.Routes.map((route) => ({ ...route, component: async () => blank }))
  const byPath = new Map(Routes.map((route) => [route.path, route]))
  return { ...real, Routes, routeConfig: (path: string) => byPath.get(path) }
})
vi.mock('./pages/frame/phoneParts.ts', async () => {
  const { defineComponent } = await import('vue')
  const bar = defineComponent({ render: () => null })
  return { PhoneNavBar: bar, PhoneTabBar: bar }
})

/** The app on a route, once its page has drawn. */
async function appOn(route: string, layout: 'pc' | 'phone') {
  freshClient(layout)
  navigation.configure({ routes: Routes.map((r) => r.path), home: Routes[0]!.path })
  navigation.start()
  navigation.relaunch(route)
  navigation.setWindowCount(0)
  const app = mount(App)
  await flushPromises()
  return app
}

/** Lets the next page draw after a change of the stack. */
const drawn = () => flushPromises()

let app: Awaited<ReturnType<typeof appOn>> | undefined
beforeEach(() => (document.title = '登录'))
afterEach(() => app?.unmount())

describe('the browser tab title', () => {
  it.each([
    ['the sign-in page', 'pages/Public/Login', 'pc', '登录'],
    ['the PC workspace', 'pages/PC/Chat', 'pc', '沐言舟客服系统'],
    ['the PC contacts', 'pages/PC/Contacts', 'pc', '沐言舟客服系统'],
    ['the phone conversation tab', 'pages/Phone/Conversation', 'phone', '会话'],
    ['the phone account tab, which has no title', 'pages/Phone/Mine', 'phone', '沐言舟客服系统'],
  ] as const)('names %s', async (_name, route, layout, title) => {
    app = await appOn(route, layout)
    expect(document.title).toBe(title)
  })

  it('follows the title a phone page sets, and the page that comes on top', async () => {
    app = await appOn('pages/Phone/Conversation', 'phone')
    navigation.setTitle('售前')
    await drawn()
    expect(document.title).toBe('售前')
    navigation.push('/pages/Phone/QuickReply')
    await drawn()
    expect(document.title).toBe('快捷回复')
    navigation.back(1)
    await drawn()
    expect(document.title).toBe('售前')
  })

  it('shows the unread count of the tree on a PC and clears it when the messages are read', async () => {
    app = await appOn('pages/PC/Chat', 'pc')
    State.ChannelTree = sampleTree() as never
    State.Conversations = [
      { ConversationID: 1, ChannelID: 7, UnreadMessageCount: 3 },
      { ConversationID: 2, ChannelID: 9, UnreadMessageCount: 2 },
    ] as never
    MYZ.SetBadge()
    expect(document.title).toBe('(5) 沐言舟客服系统')
    // Another page keeps the count before its own title.
    navigation.relaunch('pages/PC/Contacts')
    await drawn()
    expect(document.title).toBe('(5) 沐言舟客服系统')
    MYZ.ClearLocalUnreadMessageCount(1, 7, 3)
    expect(document.title).toBe('(2) 沐言舟客服系统')
    MYZ.ClearLocalUnreadMessageCount(2, 9, 2)
    expect(document.title).toBe('沐言舟客服系统')
  })

  it('keeps the count out of the sign-in page after signing out, and out of the phone layout', async () => {
    app = await appOn('pages/PC/Chat', 'pc')
    State.ChannelTree = sampleTree() as never
    MYZ.SetBadge()
    MYZ.ClearLocalStore()
    navigation.relaunch('pages/Public/Login')
    await drawn()
    expect(document.title).toBe('登录')
    app.unmount()
    app = await appOn('pages/Phone/Conversation', 'phone')
    State.ChannelTree = sampleTree() as never
    MYZ.SetBadge()
    await drawn()
    expect(document.title).toBe('会话')
  })
})
