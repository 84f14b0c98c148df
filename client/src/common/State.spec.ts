/*
 * Pins down how the shared client state behaves: what each slot starts with, which slots outlive a
 * restart, how Vue observers learn of changes, and how channels are looked up. `State.Reset()`
 * plays the restart, since afterwards a slot can only show its default or what storage kept. The
 * look-up cases work on a small channel tree, and the web conversation cases on storage kept per
 * channel code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watchEffect } from 'vue'
import { protectedStore } from '../platform/index.ts'
import { State } from './State.ts'
import { Storage } from './Storage.ts'

/**
 * Channel 7 stands in both groups on purpose, and only the second copy has a name, so a look-up
 * shows which group it took the channel from.
 */
const tree = {
  Level: 1,
  ID: 0,
  Name: '全部',
  ChannelGroup: [
    { Level: 2, ID: 3, ChannelGroupID: 3, Channel: [{ ID: 7, ChannelID: 7, ChannelTypeID: 1, IMID: 'wx7' }] },
    {
      Level: 2,
      ID: 4,
      ChannelGroupID: 4,
      Channel: [
        { ID: 7, ChannelID: 7, Name: 'later' },
        { ID: 9, ChannelID: 9 },
      ],
    },
  ],
}

/** Runs `read` in a reactive effect and counts how often it runs again. */
function observe(read: () => unknown): { runs: number } {
  // `watchEffect` runs once immediately, which brings the counter from -1 to 0; from then on it
  // counts only repeats. The sync flush reruns the effect within the assignment, so cases need not
  // wait for a tick.
  const counter = { runs: -1 }
  const stop = watchEffect(
    () => {
      read()
      counter.runs++
    },
    { flush: 'sync' },
  )
  stops.push(stop)
  return counter
}
const stops: (() => void)[] = []

beforeEach(() => {
  localStorage.clear()
  protectedStore.forgetMemory()
  // Reset comes after both stores are emptied, so that nothing stored by an earlier case can come
  // back.
  State.Reset()
})

// `splice(0)` empties the list while handing over its content, so each effect is stopped once and
// none is left watching in the next case.
afterEach(() => stops.splice(0).forEach((stop) => stop()))

describe('State slots', () => {
  it('starts with the initial values', () => {
    expect(State.MoreConversations).toBe('more')
    expect(State.MoreSearchResult).toBe('more')
    expect(State.SearchResult).toBeNull()
    expect(State.QRCode).toBe(' ')
    expect(State.MoreContacts).toBeUndefined()
    expect(State.EditObj).toEqual({})
    expect(State.Page).toEqual({})
  })

  it('gives a fresh conversation list an empty Selected record', () => {
    const list = State.Conversations
    expect(list).toHaveLength(0)
    expect(list.Selected).toEqual({})
  })

  it.each([
    ['SelectedChannelTreeNode', { Level: 1, ID: 0, Name: '全部' }],
    ['User', {}],
  ] as const)('gives %s its default when nothing is stored', (slot, expected) => {
    expect({ ...State[slot] }).toEqual(expected)
  })

  it('stores the user and the selected node on assignment and brings them back after a restart', () => {
    State.User = { ID: 5, OrganID: 2, Token: 'tok' }
    State.SelectedChannelTreeNode = { Level: 3, ID: 7, ChannelID: 7, Name: 'c' }
    State.Reset()
    expect(State.User).toEqual({ ID: 5, OrganID: 2, Token: 'tok' })
    expect(State.SelectedChannelTreeNode).toMatchObject({ Level: 3, ChannelID: 7 })
    // The token came back with the user above, yet the plain entry does not contain it.
    expect(localStorage.getItem('User')).not.toContain('tok')
  })

  it('does not store the other slots', () => {
    State.Contacts = [{ ContactID: 1 }]
    State.Reset()
    expect(State.Contacts).toEqual([])
  })

  it('shares records by reference and redraws observers of a changed field', () => {
    const conversation = { ConversationID: 1, UnreadMessageCount: 0 }
    State.Conversations = [conversation]
    const seen = observe(() => State.Conversations[0]?.UnreadMessageCount)
    State.Conversations[0]!.UnreadMessageCount = 3
    expect(seen.runs).toBe(1)
    // The write went through the state, yet the caller's own object changed: the slot wraps the
    // record and does not copy it.
    expect(conversation.UnreadMessageCount).toBe(3)
    State.Conversations.Selected = State.Conversations[0]!
    expect(State.Conversations.Selected).toBe(State.Conversations[0])
  })

  it('tells observers of a slot when SetValue assigns it', () => {
    const seen = observe(() => State.MoreConversations)
    State.SetValue('MoreConversations', 'loading')
    State.MoreConversations = 'noMore'
    // Two runs for two changes, from "more" to "loading" and then to "noMore"; `SetValue` and
    // plain assignment both notify.
    expect(seen.runs).toBe(2)
    expect(State.MoreConversations).toBe('noMore')
  })

  it('keeps the demonstration switches off', () => {
    expect(State.Demo).toEqual({ ChannelTree: false, Conversations: false, SelectedChannelTreeNode: false })
  })
})

describe('State look-ups over the channel tree', () => {
  // Writes through the state reach the object that was assigned, so each case gets its own copy of
  // the tree.
  beforeEach(() => (State.ChannelTree = structuredClone(tree)))

  // Level 1 accepts any id, even 12345, which is not in the tree. Level 2 goes by the node's own
  // `Channel` list and level 3 by its `ChannelID`, with "7" equal to 7. Group 0 includes channel 0
  // although its list is empty.
  it.each([
    [{ Level: 1, ID: 0 }, [7, 9, 12345]],
    [{ Level: 2, ID: 3, Channel: [{ ChannelID: 7 }, { ChannelID: 8 }] }, [7, 8, '7']],
    [{ Level: 3, ID: 7, ChannelID: 7 }, [7, '7']],
    [{ Level: 2, ID: 0, Channel: [] }, [0, '0']],
  ])('Include of node %j is true for %j', (node, included) => {
    State.SelectedChannelTreeNode = node
    for (const id of included) expect(State.SelectedChannelTreeNode.Include(id)).toBe(true)
  })

  // The second row has no `Channel` list: the answer is false, not an error, although group 3 of
  // the tree does hold channel 7. The node itself decides, not the tree.
  it.each([
    [{ Level: 2, ID: 3, Channel: [{ ChannelID: 7 }] }, 9],
    [{ Level: 2, ID: 3 }, 7],
    [{ Level: 3, ID: 7, ChannelID: 7 }, 8],
    [{ Level: 2, ID: 0, Channel: [] }, 7],
  ])('Include of node %j is false for %s', (node, id) => {
    State.SelectedChannelTreeNode = node
    expect(State.SelectedChannelTreeNode.Include(id)).toBe(false)
  })

  it('keeps Include out of the stored node', () => {
    State.SelectedChannelTreeNode = { Level: 1, ID: 0, Name: '全部' }
    // Calls `Include` before reading storage, so the exact comparison also covers a node whose
    // method has been used.
    void State.SelectedChannelTreeNode.Include(1)
    expect(JSON.parse(localStorage.getItem('SelectedChannelTreeNode') ?? '{}')).toEqual({
      Level: 1,
      ID: 0,
      Name: '全部',
    })
  })

  // An id that is missing or unknown gives an empty object, so callers can read fields without a
  // null check.
  it.each([
    [null, {}],
    [undefined, {}],
    [12345, {}],
    [9, { ID: 9, ChannelID: 9 }],
    [7, { ID: 7, ChannelID: 7, Name: 'later' }],
  ])('GetChannel(%s) gives %j (the last group wins)', (id, expected) => {
    expect(State.GetChannel(id)).toEqual(expected)
  })

  it('GetChannelGroup finds a group by ChannelGroupID, or gives an empty object', () => {
    expect(State.GetChannelGroup(4)).toMatchObject({ ChannelGroupID: 4 })
    expect(State.GetChannelGroup(99)).toEqual({})
    State.ChannelTree = {}
    expect(State.GetChannelGroup(4)).toEqual({})
  })

  it('FindChannel looks over every channel group of the organisation in order', () => {
    State.AllChannelGroups = [
      { ChannelGroupID: 1, Channel: [{ ID: 1, ChannelTypeID: 2, IMID: 'gh' }] },
      {
        ChannelGroupID: 2,
        Channel: [
          { ID: 2, ChannelTypeID: 1, IMID: 'wx' },
          { ID: 3, ChannelTypeID: 1, IMID: 'wx' },
        ],
      },
    ]
    // Type and `IMID` must both match. Channels 2 and 3 do, and the first wins, the opposite of
    // `GetChannel`. An unknown pair gives undefined, not an empty object.
    expect(State.FindChannel(1, 'wx')).toMatchObject({ ID: 2 })
    expect(State.FindChannel(2, 'wx')).toBeUndefined()
  })
})

describe('State.WebConversation', () => {
  it('comes back from the storage of the channel code and stores every pushed message', () => {
    // The code has to be set first, because the storage calls and the conversation below are kept
    // under it.
    State.ChannelCode = 'site1'
    Storage.SetByChannelCode('WebConversation', { Messages: [{ ID: 'm1' }] })
    const conversation = State.WebConversation
    expect(conversation.Messages).toEqual([{ ID: 'm1' }])
    conversation.PushMessage({ ID: 'm2' })
    expect(Storage.GetByChannelCode('WebConversation')).toEqual({ Messages: [{ ID: 'm1' }, { ID: 'm2' }] })
  })

  it('starts a list when the conversation has none', () => {
    State.ChannelCode = 'site2'
    // No list exists yet, so `PushMessage` has to create it; the next read of the slot must show
    // the same conversation.
    State.WebConversation.PushMessage({ ID: 'first' })
    expect(State.WebConversation.Messages).toEqual([{ ID: 'first' }])
  })
})
