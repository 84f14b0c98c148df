/*
 * Checks the rules behind the web chat page with tables of inputs and expected results: which page
 * holds the visitor's connection, what applying a size comes to, which frames a sign-in produces
 * and what the send queue keeps. The ownership, size and sign-in cases receive the clock value,
 * style list and client id as arguments, so they need no running page or socket. The queue cases
 * depend on browser storage and on the channel code in State, so both are reset before each of
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { State } from '../../common/State.ts'
import { Storage } from '../../common/Storage.ts'
import { queueFrame, queueTyping, takeQueue } from '../../components/webchat/queue.ts'
import { visitorStart } from './login.ts'
import { ownershipStep } from './ownership.ts'
import { readQuery } from './query.ts'
import { sizeStep } from './sizes.ts'

describe('connection ownership', () => {
  // With the clock at 10000, a LastTime of 8000 is 2000 ms old and still holds off other pages,
  // while 7999 is 2001 ms old and may be taken over. The page's own record stays "own" however old
  // it is. An unreadable time counts as expired, since no age can be worked out from it.
  it.each([
    ['nobody owns it', null, 'claim'],
    ['a record without an owner', { LastTime: 0 }, 'claim'],
    ['this page owns it', { ID: 'me', LastTime: 0 }, 'own'],
    ['another page confirmed 2000 ms ago', { ID: 'other', LastTime: 8000 }, 'wait'],
    ['another page confirmed 2001 ms ago', { ID: 'other', LastTime: 7999 }, 'claim'],
    ['another page with an unreadable time', { ID: 'other', LastTime: 'x' as never }, 'claim'],
  ])('%s', (_case, record, step) => {
    expect(ownershipStep(record, 'me', 10000)).toBe(step)
  })
})

describe('sizes', () => {
  // The entries mix the forms a stored list may have: the Size "1" given as text must match the
  // number 1, and heights come with and without a unit.
  const styles = [
    { Device: 'PC', Size: 0, Style: { height: '45px', width: '300px', right: '10', background: '#123' } },
    { Device: 'PC', Size: 1, Style: { height: '430', width: '304px' } },
    { Device: 'PC', Size: 2, Style: { height: '640', width: '808' } },
    { Device: 'Phone', Size: 0, Style: { height: '45px', width: '45px' } },
    { Device: 'Phone', Size: '1', Style: { height: '60', width: '100%' } },
    { Device: 'Phone', Size: 2, Style: { height: '70', width: '100%' } },
  ]
  // The boolean column is startedFull, which matters only for size 2: on a PC, false opens a
  // browser window and true shows the full page in place. The "keep" row passes only the PC entry
  // for size 0, so asking for size 1 finds nothing.
  it.each([
    ['no style list stored yet', null, 'PC', 0, false, { kind: 'retry' }],
    ['no style for the device and size', styles.slice(0, 1), 'PC', 1, false, { kind: 'keep' }],
    ['PC launcher', styles, 'PC', 0, false, { kind: 'post', size: 0, style: styles[0]!.Style }],
    [
      'PC window',
      styles,
      'PC',
      1,
      false,
      { kind: 'post', size: 1, style: { height: '430', width: '304px' } },
    ],
    [
      'PC full screen from the window icon',
      styles,
      'PC',
      2,
      false,
      { kind: 'window', style: { height: '640', width: '808' }, width: 808, height: 640 },
    ],
    [
      'PC page started full',
      styles,
      'PC',
      2,
      true,
      { kind: 'inPlace', size: 2, style: { height: '640', width: '808' } },
    ],
    [
      'phone window height in percent',
      styles,
      'Phone',
      1,
      false,
      { kind: 'post', size: 1, style: { height: '60%', width: '100%' } },
    ],
    [
      'phone launcher keeps px',
      styles,
      'Phone',
      0,
      false,
      { kind: 'post', size: 0, style: { height: '45px', width: '45px' } },
    ],
    [
      'phone full page from the icon',
      styles,
      'Phone',
      2,
      false,
      { kind: 'inPlace', size: undefined, style: { height: '100%', width: '100%' } },
    ],
    [
      'phone page started full',
      styles,
      'Phone',
      2,
      true,
      { kind: 'inPlace', size: 2, style: { height: '100%', width: '100%' } },
    ],
  ] as const)('%s', (_case, list, device, size, startedFull, step) => {
    expect(sizeStep(list, device, size, startedFull)).toEqual(step)
  })

  it('copies the stored style and leaves a height that has its own unit', () => {
    const list = [{ Device: 'Phone', Size: 1, Style: { height: '60%' } }]
    const step = sizeStep(list, 'Phone', 1, false)
    expect(step).toEqual({ kind: 'post', size: 1, style: { height: '60%' } })
    // The kind check narrows the union so that style is reachable; the write then shows that the
    // step owns its style and cannot alter the stored list.
    if (step.kind === 'post') step.style.height = 'changed'
    expect(list[0]!.Style.height).toBe('60%')
  })
})

describe('the visitor sign-in', () => {
  const landing = { Referrer: 'https://www.baidu.com/s?wd=x', Title: '首页', LandHref: 'https://site/a' }
  // A known visitor's login lacks IsNewContact. The text "[1" does not parse, so the login is
  // built from the query itself, as for a direct link, with no visit frame. An empty object still
  // counts as landing information and yields a visit.
  it.each([
    [
      'from the embed script, first visit',
      { code: 'c1', json: JSON.stringify(landing) },
      false,
      { ...landing, InfoType: 'Login', ChannelCode: 'c1', VisitorID: 'v1', IsNewContact: '1' },
      { MessageTypeID: 16, Title: '首页', URL: 'https://site/a', Thumb: landing.Referrer },
      false,
    ],
    [
      'a returning visitor',
      { code: 'c1', json: JSON.stringify(landing) },
      true,
      { ...landing, InfoType: 'Login', ChannelCode: 'c1', VisitorID: 'v1' },
      { MessageTypeID: 16, Title: '首页', URL: 'https://site/a', Thumb: landing.Referrer },
      false,
    ],
    [
      'a direct chat link',
      { code: 'c1' },
      true,
      { code: 'c1', InfoType: 'Login', ChannelCode: 'c1', VisitorID: 'v1' },
      undefined,
      true,
    ],
    [
      'landing information that is no object',
      { code: 'c1', json: '[1' },
      true,
      { code: 'c1', InfoType: 'Login', ChannelCode: 'c1', VisitorID: 'v1' },
      undefined,
      true,
    ],
    [
      'the full page of an embedded chat',
      { code: 'c1', json: '{}', size: '2' },
      true,
      { InfoType: 'Login', ChannelCode: 'c1', VisitorID: 'v1' },
      { MessageTypeID: 16 },
      true,
    ],
  ])('%s', (_case, query, known, login, visit, startsFull) => {
    const start = visitorStart(query, 'v1', known)
    expect(start.login).toEqual(login)
    expect(start.visit).toEqual(visit)
    expect(start.startsFull).toBe(startsFull)
  })

  it('reads the query of the hash route, decoded', () => {
    // The title holds "&" and "=", which would split the query if they were not encoded.
    const json = encodeURIComponent(JSON.stringify({ Title: 'a&b=c' }))
    expect(readQuery(`#/pages/WebChat/Message?code=k9&json=${json}&size=2`)).toEqual({
      code: 'k9',
      json: '{"Title":"a&b=c"}',
      size: '2',
    })
    expect(readQuery('#/pages/WebChat/Message')).toEqual({})
  })
})

describe('the send queue', () => {
  beforeEach(() => {
    localStorage.clear()
    State.ChannelCode = 'c1'
  })

  it('keeps one typing entry with the newest text, and is taken whole', () => {
    queueFrame({ MessageTypeID: 16 })
    // Three typing entries collapse into one holding "abc", placed between the frames queued
    // before and after it.
    for (const text of ['a', 'ab', 'abc']) queueTyping(text)
    queueFrame({ InfoType: 'NewMessage', MessageType: 'Text', Content: 'hello' })
    // The first frame was queued without an InfoType and comes out with "NewMessage" filled in.
    expect(takeQueue()).toEqual([
      { MessageTypeID: 16, InfoType: 'NewMessage' },
      { InfoType: 'PreviewInput', Content: 'abc' },
      { InfoType: 'NewMessage', MessageType: 'Text', Content: 'hello' },
    ])
    // Taking leaves an empty list stored, so a second take cannot send the same frames again.
    expect(Storage.GetByChannelCode('ToBeSend')).toEqual([])
    expect(takeQueue()).toEqual([])
  })

  it('is kept per channel code', () => {
    queueFrame({ Content: 'for c1' })
    State.ChannelCode = 'c2'
    // Taking under c2 finds nothing and leaves the frame of c1 in place, as the last take shows.
    expect(takeQueue()).toEqual([])
    State.ChannelCode = 'c1'
    expect(takeQueue()).toHaveLength(1)
  })
})
