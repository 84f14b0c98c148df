/*
 * Mounts the three avatar components and checks which picture they draw, when it turns grey and
 * what a tap does. The service module is replaced by a mock, so a tap shows up as a recorded call.
 * Shared State, the layout preference and the call records are reset before each test, because the
 * channel tree and the chosen channel live in State and would carry over.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { Util } from '../common/Util.ts'
import { system } from '../platform/index.ts'
import Avatar from './Avatar.vue'
import ChannelAvatar from './ChannelAvatar.vue'
import UserAvatar from './UserAvatar.vue'
import { DefaultAvatar } from './avatar/pictureSource.ts'

// Vitest hoists this call above the imports, so the components load the fake module. The import on
// the next line yields the same vi.fn the components call.
vi.mock('../common/MYZ/index.ts', () => ({ MYZ: { GetUserByID: vi.fn() } }))
const { MYZ } = await import('../common/MYZ/index.ts')

const grey = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').classes().includes('offline')

describe('avatars', () => {
  beforeEach(() => {
    State.Reset()
    system.setDevicePreference('phone')
    vi.clearAllMocks()
  })

  it('falls back to the default picture once a picture failed to load', async () => {
    const wrapper = mount(Avatar, { props: { Avatar: 'https://cdn.example.com/broken.png', Circle: true } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(DefaultAvatar)
  })

  // Status may arrive as text or as a number. 1 and 0 are grey, 2 is not, and a missing status
  // counts as coloured.
  it.each([
    ['2', false],
    [2, false],
    [1, true],
    [0, true],
    [undefined, false],
  ])('an agent with status %s is grey: %s', (Status, isGrey) => {
    expect(grey(mount(UserAvatar, { props: Status === undefined ? {} : { Status } }))).toBe(isGrey)
  })

  it('calls the service on a tap only when clickable', async () => {
    await mount(UserAvatar, { props: { UserID: 4 } }).trigger('click')
    expect(MYZ.GetUserByID).not.toHaveBeenCalled()
    await mount(UserAvatar, { props: { UserID: 4, Clickable: true } }).trigger('click')
    expect(MYZ.GetUserByID).toHaveBeenCalledWith(4)
  })

  it('greys out an offline channel, shows an unknown one in colour and opens the channel page', async () => {
    State.ChannelTree = {
      ChannelGroup: [
        { ID: 1, Channel: [{ ID: 5, ChannelID: 5, Name: '一个很长很长的渠道名字', Status: 0, Avatar: '' }] },
      ],
    }
    const openPage = vi.spyOn(Util, 'OpenPage').mockImplementation(() => {})
    // The prop is the text '5' while the tree holds the number 5, so the lookup must match across
    // types. The tap then stores the text, which toBe checks strictly.
    const offline = mount(ChannelAvatar, { props: { ChannelID: '5', ShowName: true, Clickable: true } })
    expect(grey(offline)).toBe(true)
    expect(offline.find('.name').text()).toBe('一个很长很长的渠道名字')
    await offline.trigger('click')
    expect(State.ChannelID).toBe('5')
    expect(openPage).toHaveBeenCalledWith('Channel')
    // Channel 99 is not in the tree, so it has no status and keeps its colour.
    expect(grey(mount(ChannelAvatar, { props: { ChannelID: 99 } }))).toBe(false)
  })
})
