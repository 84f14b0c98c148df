/*
 * Checks the phone message page through its page handlers rather than through a running
 * navigation: the tests call the show, button and back handlers that the component registers. Time
 * is faked so that the delayed title can be checked to the millisecond, and the message list is
 * stubbed because only the page's own behaviour matters here.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshClient, sampleTree, spyPages } from '../../../test/support/services.ts'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import { createPageHandlers, PageContextKey } from '../pageContext.ts'
import Message from './Message.vue'

let pages: ReturnType<typeof spyPages>
let title: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  freshClient('phone')
  const tree = sampleTree()
  // The channel is renamed so that the expected title does not depend on the sample data.
  tree.ChannelGroup[0].Channel[0].Name = '客服1'
  State.ChannelTree = tree
  pages = spyPages('pages/Phone/Message')
  title = vi.spyOn(Util, 'SetNavBarTitle').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounts the page with a provided context and returns the handler sets it filled, for the tests to
 * fire.
 */
function page() {
  const handlers = createPageHandlers()
  const entry = { id: 1, route: 'pages/Phone/Message', query: {}, title: '', buttonBadges: {} }
  mount(Message, {
    global: {
      provide: { [PageContextKey as symbol]: { entry, active: { value: true }, handlers } },
      stubs: { MessageList: true },
    },
  })
  return handlers
}

describe('phone message page', () => {
  it('is titled with the contact and the channel 200 ms after it shows', () => {
    State.Conversations.Selected = { ConversationID: 1, ShowName: '张三', ChannelID: 7 } as never
    const handlers = page()
    handlers.show.forEach((show) => show())
    // 199 ms plus 1 ms pins the delay at exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(title).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(title).toHaveBeenCalledWith('张三@客服1')
  })

  it('keeps its title without an open conversation', () => {
    const handlers = page()
    handlers.show.forEach((show) => show())
    vi.advanceTimersByTime(500)
    expect(title).not.toHaveBeenCalled()
  })

  it('opens the details from the bar and closes the conversation when left', () => {
    State.Conversations.Selected = { ConversationID: 1, ShowName: '张三', ChannelID: 7 } as never
    const handlers = page()
    handlers.button.forEach((button) => button(0))
    expect(pages.openPage).toHaveBeenCalledWith('ChatInfo')
    // A back handler that returns true keeps the page open; false from all of them lets it close.
    const kept = [...handlers.back].some((back) => back())
    expect(kept).toBe(false)
    expect(State.Conversations.Selected.ConversationID).toBeUndefined()
  })
})
