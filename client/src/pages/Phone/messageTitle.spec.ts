/*
 * Checks the title text against a sample tree whose first channel is renamed, so the expected name
 * is known.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshClient, sampleTree } from '../../../test/support/services.ts'
import { State } from '../../common/State.ts'
import { conversationTitle } from './messageTitle.ts'

beforeEach(() => {
  freshClient('phone')
  const tree = sampleTree()
  tree.ChannelGroup[0].Channel[0].Name = '客服1'
  State.ChannelTree = tree
})

describe('phone message page title', () => {
  // A channel missing from the tree leaves the part after "@" empty, while a missing conversation
  // gives no title at all.
  it.each([
    [
      'a conversation on a channel of the tree',
      { ConversationID: 1, ShowName: '张三', ChannelID: 7 },
      '张三@客服1',
    ],
    ['a channel that the tree lacks', { ConversationID: 1, ShowName: '张三', ChannelID: 70 }, '张三@'],
    ['no open conversation', {}, undefined],
  ])('%s', (_name, conversation, title) => {
    expect(conversationTitle(conversation)).toBe(title)
  })
})
