/*
 * Mounts the channel tree over a fixed tree in the shared State and checks what it draws, what a
 * tap selects and what edit mode changes. State carries the input and part of the result: a case
 * sets the tree, the user or a selection before mounting, then reads the emitted event and State.
 * The main cases run once per layout, the accordion cases on the PC layout alone.
 */
import type { ChannelTreeNode } from '@myz/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { State } from '../common/State.ts'
import { system } from '../platform/index.ts'
import ChannelTree from './ChannelTree.vue'
import { preloadLayoutParts } from './layout/byLayout.ts'

// Badges and the accordion come from the layout's own library, fetched before the first draw.
beforeAll(() => preloadLayoutParts('both'))

// Vitest hoists this call above the imports, so importers of the module get the stubs, which
// return undefined and leave the tree in State as the case set it.
vi.mock('../common/MYZ/index.ts', () => ({
  MYZ: { QueryChannelTreeByOrganID: vi.fn(), QueryChannelTree: vi.fn() },
}))

/**
 * Builds a new object on each call, so changes made by one case do not reach the next. The badges
 * add up: 7 = 2 + 5 + 0.
 */
function tree() {
  return {
    Level: 1,
    ID: 0,
    Name: '全部',
    UnreadMessageCount: 7,
    ChannelGroup: [
      { Level: 2, ID: 0, ChannelGroupID: 0, Name: '企业内部', UnreadMessageCount: 2, Channel: [] },
      {
        Level: 2,
        ID: 4,
        ChannelGroupID: 4,
        Name: '售前咨询',
        UnreadMessageCount: 5,
        Channel: [
          {
            Level: 3,
            ID: 9,
            ChannelID: 9,
            ChannelGroupID: 4,
            Name: '官网在线客服',
            Status: 0,
            UnreadMessageCount: 5,
          },
        ],
      },
      { Level: 2, ID: 6, ChannelGroupID: 6, Name: '售后服务', UnreadMessageCount: 0, Channel: [] },
    ],
  }
}

async function mountTree(user: Record<string, unknown> = { IsAdmin: '0' }) {
  // The user has to be set before mounting and after the State.Reset() of beforeEach.
  State.User = user
  const wrapper = mount(ChannelTree, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe.each(['pc', 'phone'] as const)('ChannelTree on the %s layout', (layout) => {
  beforeEach(() => {
    State.Reset()
    system.setDevicePreference(layout)
    State.ChannelTree = tree()
  })
  afterEach(() => (document.body.innerHTML = ''))

  it('shows the badges and the channel counts of the groups', async () => {
    const wrapper = await mountTree()
    const rows = wrapper.findAll('.row')
    expect(rows.map((row) => row.text())).toEqual(['全部7', '企业内部2'])
    // The bracketed number counts channels, not unread messages: 售前咨询 has 5 unread but one
    // channel, so it reads (1).
    expect(wrapper.findAll('.group-title .name').map((title) => title.text())).toEqual([
      '售前咨询(1)',
      '售后服务(0)',
    ])
  })

  // The expected key joins Level and ID, because the root and 企业内部 both have ID 0 and differ by
  // level alone.
  it.each([
    ['全部', '1-0'],
    ['企业内部', '2-0'],
  ])('tapping %s selects the node with key %s', async (text, key) => {
    const wrapper = await mountTree()
    await wrapper
      .findAll('.row')
      .find((row) => row.text().startsWith(text))!
      .trigger('click')
    const [node] = wrapper.emitted('onChannelSelect')![0] as [ChannelTreeNode]
    expect(`${node.Level}-${node.ID}`).toBe(key)
    expect(State.SelectedChannelTreeNode.Name).toBe(text)
    expect(wrapper.find('.row.selected').text()).toContain(text)
  })

  it('hides the edit button from users who are not administrators', async () => {
    expect((await mountTree({ IsAdmin: '0' })).text()).not.toContain('编辑')
    expect((await mountTree({ IsAdmin: '1' })).text()).toContain('编辑')
  })

  it('in edit mode lists all groups, selects nothing and offers the three buttons', async () => {
    State.AllChannelGroups = [{ ID: 8, ChannelGroupID: 8, Name: '渠道组A', Channel: [] }]
    const wrapper = await mountTree({ IsAdmin: '1' })
    await wrapper.find('.action').trigger('click')
    expect(wrapper.findAll('.row')).toHaveLength(0)
    // The group comes from State.AllChannelGroups; those of State.ChannelTree are not listed while
    // editing.
    expect(wrapper.findAll('.group-title .name').map((title) => title.text())).toEqual(['渠道组A(0)'])
    expect(wrapper.findAll('.action').map((button) => button.text())).toEqual([
      '添加分组',
      '添加渠道',
      '完成编辑',
    ])
    await wrapper.find('.group-title').trigger('click')
    expect(wrapper.emitted('onChannelSelect')).toBeUndefined()
  })

  it('shows nothing while the tree awaits reloading after a channel save', async () => {
    State.ChannelTree = { ...tree(), Updated: true }
    expect((await mountTree()).find('.channel-tree').exists()).toBe(false)
  })
})

describe('ChannelTree keeps the chosen channel visible on a PC', () => {
  beforeEach(() => {
    State.Reset()
    system.setDevicePreference('pc')
    State.ChannelTree = tree()
  })

  // The entry is the group's index among the group titles, as text. Group 4 follows group 6's
  // predecessor 企业内部, which is a plain row and not counted by ID: the expected entry is '1', its
  // index in ChannelGroup. Group 77 is not in the tree, which gives '-1'.
  it.each([
    [4, '1'],
    [77, '-1'],
  ])('a channel of group %s expands accordion entry %s', async (groupId, accordion) => {
    State.SelectedChannelTreeNode = {
      Level: 3,
      ID: 9,
      ChannelID: 9,
      ChannelGroupID: groupId,
      Name: '官网在线客服',
    }
    await mountTree()
    expect(State.ChannelTree.Accordion).toBe(accordion)
  })
})
