/*
 * Drives the page stack through its public calls and checks the stack, the top route and the
 * address hash that result. All cases share one module-level stack, so each begins by clearing the
 * hash, installing the route table and starting again, in that order. From there the cases push,
 * go back or relaunch and read the outcome synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation } from './navigation.ts'

const routes = ['pages/Phone/Conversation', 'pages/PC/Chat', 'pages/WebChat/Message', 'pages/Phone/Complete']

function routesOfStack(): string[] {
  return navigation.stack().map((page) => page.route)
}

describe('page stack', () => {
  beforeEach(() => {
    // Starting opens the page the hash names, so an address left by an earlier case would
    // otherwise become the first page.
    location.hash = ''
    navigation.configure({ routes, home: routes[0]! })
    navigation.start()
  })

  it.each([
    ['pages/webchat/message', 'pages/WebChat/Message'],
    ['/PAGES/PC/CHAT', 'pages/PC/Chat'],
    ['#/pages/Phone/Complete?Page=UpdateTag', 'pages/Phone/Complete'],
    ['pages/Phone/Nothing', undefined],
  ])('resolves %s without regard to letter case', (path, route) => {
    expect(navigation.resolve(path)).toBe(route)
  })

  it('keeps the query of a pushed page, also from a lower-case link', () => {
    expect(navigation.push('/pages/webchat/message?code=abc&size=2')).toBe(true)
    expect(navigation.topRoute()).toEqual({
      route: 'pages/WebChat/Message',
      query: { code: 'abc', size: '2' },
    })
    expect(location.hash).toBe('#/pages/WebChat/Message?code=abc&size=2')
  })

  it('refuses unknown routes and leaves the stack alone', () => {
    // The target is resolved before the stack is touched, so even a relaunch closes nothing when
    // it fails.
    expect(navigation.push('/pages/Phone/Nothing')).toBe(false)
    expect(navigation.relaunch('/pages/Phone/Nothing')).toBe(false)
    expect(routesOfStack()).toEqual(['pages/Phone/Conversation'])
  })

  it('goes back by a count but never past the first page', () => {
    navigation.push('/pages/PC/Chat')
    navigation.push('/pages/Phone/Complete?Page=UpdateTag')
    navigation.back(1)
    expect(routesOfStack()).toEqual(['pages/Phone/Conversation', 'pages/PC/Chat'])
    // Two pages are left, so the count of 5 is cut to 2 - 1 = 1.
    navigation.back(5)
    expect(routesOfStack()).toEqual(['pages/Phone/Conversation'])
  })

  it('relaunches as the only page and forgets the windows of closed pages', () => {
    navigation.push('/pages/PC/Chat')
    const top = navigation.stack()[1]!
    navigation.setWindow(top.id, { Open() {}, Close() {} })
    expect(navigation.topWindow()).toBeDefined()
    navigation.relaunch('/pages/PC/Chat')
    expect(routesOfStack()).toEqual(['pages/PC/Chat'])
    // Windows are stored by page id, and the relaunched page has a new id although its route is
    // the same.
    expect(navigation.topWindow()).toBeUndefined()
  })

  it('sets titles on the top page and badges on every page of a route', () => {
    navigation.push('/pages/Phone/Conversation')
    navigation.setTitle('售前咨询')
    // Home and the pushed page share this route, so one call must reach both entries.
    navigation.setButtonBadge('pages/phone/conversation', 0, '3')
    const [first, second] = navigation.stack()
    expect([first!.title, second!.title]).toEqual(['', '售前咨询'])
    expect([first!.buttonBadges[0], second!.buttonBadges[0]]).toEqual(['3', '3'])
  })
})
