import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { events, system } from '../platform/index.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { preloadControls } from '../components/form/controls/index.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  frames: [] as Row[],
  toasts: [] as string[],
  pages: [] as Array<{ name: string; data: unknown; callback?: () => void }>,
  closed: 0,
}))
vi.mock('../common/WebSocket.ts', () => ({
  WebSocket: {
    CallMethod: () => {},
    Send: (frame: Row) => calls.frames.push(frame),
    IsConnected: () => true,
  },
}))
vi.mock('../common/Util.ts', async (original) => {
  const { Util } = await original<typeof import('../common/Util.ts')>()
  return {
    Util: Object.assign(Object.create(Util), {
      ShowToast: (text: string) => calls.toasts.push(text),
      CloseCurrentPage: () => calls.closed++,
      OpenPage: (name: string, _title: unknown, data: unknown, callback?: () => void) =>
        calls.pages.push({ name, data, callback }),
      SetNavBarTitle: () => {},
    }),
  }
})

const { default: ChannelPage } = await import('./Channel.vue')
const { default: NewChannel } = await import('./NewChannel.vue')
const { default: SelectChannel } = await import('./SelectChannel.vue')

const wechat = {
  ID: 7,
  ChannelID: 7,
  ChannelGroupID: 3,
  ChannelTypeID: 1,
  IMID: 'wxid_shop',
  Name: '客服微信',
  Sign: '售前',
}
const web = { ID: 8, ChannelID: 8, ChannelGroupID: 3, ChannelTypeID: 6, IMID: 'code', Name: '官网' }
const tree = () => ({
  Level: 1,
  ID: 0,
  ChannelGroup: [
    { ID: 0, ChannelGroupID: 0, Name: '企业内部', Channel: [] },
    { ID: 3, ChannelGroupID: 3, Name: '售前咨询', Channel: [wechat, web] },
  ],
})

enableAutoUnmount(afterEach)
// Boards fetch their controls on first show; fetching them first keeps none running past a test.
beforeAll(async () => {
  await preloadControls()
  await preloadLayoutParts('both')
})
beforeEach(() => {
  State.Reset()
  State.ChannelTree = tree() as never
  calls.frames.length = 0
  calls.toasts.length = 0
  calls.pages.length = 0
  calls.closed = 0
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe.each(['pc', 'phone'] as const)('channel pages on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  describe('"Channel"', () => {
    it.each([
      ['an administrator', '1', true],
      ['an agent', '0', false],
    ])(
      'lets %s open the editor from the card, and shows the mark for it',
      async (_who, isAdmin, editable) => {
        State.User = { ID: 1, IsAdmin: isAdmin, Role: 1 } as never
        State.ChannelID = 8
        const wrapper = mount(ChannelPage)
        expect(wrapper.find('.card').classes().includes('editable')).toBe(editable)
        await wrapper.find('.card').trigger('click')
        expect(calls.pages.map((page) => page.name)).toEqual(editable ? ['UpdateChannel'] : [])
        expect(wrapper.text()).toContain('网站')
        expect(wrapper.text()).toContain('售前咨询')
        expect(wrapper.text()).not.toContain('刷新联系人')
      },
    )

    it('locks "刷新联系人" for 60 seconds after asking the channel for its contacts', async () => {
      vi.useFakeTimers()
      State.User = { ID: 1, IsAdmin: '0' } as never
      State.ChannelID = 7
      const wrapper = mount(ChannelPage)
      const button = () => wrapper.find('button')
      await button().trigger('click')
      await button().trigger('click')
      expect(calls.frames).toEqual([{ InfoType: 'GetAllContact', ChannelTypeID: 1, IMID: 'wxid_shop' }])
      expect(calls.toasts).toEqual(['联系人同步中……'])
      expect(button().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('请勿频繁刷新(59)')
      await vi.advanceTimersByTimeAsync(58_000)
      expect(button().text()).toBe('请勿频繁刷新(1)')
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('刷新联系人')
      expect(button().attributes('disabled')).toBeUndefined()
    })
  })

  describe('"NewChannel"', () => {
    beforeEach(() => (State.User = { ID: 12, IsAdmin: '1' } as never))

    const tile = (wrapper: ReturnType<typeof mount>, text: string) =>
      wrapper.findAll('.tile').find((button) => button.text() === text)!

    it.each([
      ['网站', { ChannelTypeID: 6 }],
      ['微博', { ChannelTypeID: 8 }],
      ['企业微信客服', { ChannelTypeID: 12, URL: '请先保存以获取微信客服链接' }],
    ])('"%s" opens the editor on a new record', async (text, record) => {
      const wrapper = mount(NewChannel)
      expect(wrapper.findAll('.tile')).toHaveLength(8)
      await tile(wrapper, text).trigger('click')
      expect(calls.pages.map((page) => page.name)).toEqual(['CreateChannel'])
      expect(State.EditObj.Channel).toEqual(record)
    })

    it.each([
      [
        '微信公众号',
        'http://127.0.0.1:8080/authorize/wechat?uid=12',
        '请使用公众号绑定的管理员个人微信号扫描此二维码进行授权',
      ],
      [
        '抖音',
        'http://127.0.0.1:8080/authorize/douyin?uid=12',
        '请使用管理员帐号登录抖音扫描此二维码进行授权',
      ],
    ])('"%s" shows the authorisation code of %s', async (text, address, hint) => {
      const wrapper = mount(NewChannel)
      await tile(wrapper, text).trigger('click')
      expect(wrapper.text()).toContain(hint)
      expect(wrapper.findComponent({ name: 'QRCodeCanvas' }).props('Text')).toBe(address)
    })

    it('"微信" offers both ways; the first scans, and a new account goes to the editor as channel -1', async () => {
      State.AllChannelGroups = [{ ID: 3, Channel: [wechat] }] as never
      const wrapper = mount(NewChannel)
      await tile(wrapper, '微信').trigger('click')
      expect(wrapper.text()).toContain('方案一：托管到沐言舟服务器')
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '本地接入')!
        .trigger('click')
      expect(wrapper.text()).toContain('点此下载微信多开工具')
      await tile(wrapper, '微信').trigger('click')
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '托管接入')!
        .trigger('click')
      expect(calls.frames).toEqual([{ InfoType: 'GetQRCode' }])

      events.emit('Login', { IMID: 'wxid_shop', NickName: '已有', Avatar: '' })
      await flushPromises()
      expect(calls.toasts).toEqual(['该渠道已经添加过了'])
      expect(calls.closed).toBe(1)

      events.emit('Login', { IMID: 'wxid_new', NickName: '新号', Avatar: '/a.png' })
      await flushPromises()
      expect(calls.pages.map((page) => page.name)).toEqual(['UpdateChannel'])
      expect(State.EditObj.Channel).toMatchObject({
        ID: -1,
        ChannelTypeID: 1,
        IMID: 'wxid_new',
        Name: '新号',
        AutoCollectMoney: '1',
        AutoAddCardUser: '0',
      })
    })

    it.each([
      ['saved, gives way to the editor of the channel', { ID: 41 }, ['CreateChannel', 'UpdateChannel']],
      ['saved without a record from the service, only closes', {}, ['CreateChannel']],
    ])('a new channel %s', async (_name, saved, pages) => {
      const wrapper = mount(NewChannel)
      await tile(wrapper, '网站').trigger('click')
      Object.assign(State.EditObj.Channel!, saved)
      calls.pages[0].callback!()
      expect(calls.closed).toBe(1)
      expect(calls.pages.map((page) => page.name)).toEqual(pages)
    })

    it('"APP" says how apps are connected', async () => {
      const wrapper = mount(NewChannel)
      await tile(wrapper, 'APP').trigger('click')
      expect(wrapper.text()).toContain('接入APP需要改造您的APP代码，请联系沐言舟客服获取技术支持')
    })
  })

  describe('"SelectChannel"', () => {
    const groups = [
      { ID: 3, Name: '售前咨询', Channel: [wechat, web] },
      { ID: 4, Name: '空分组', Channel: [] },
      { ID: 5, Name: '售后服务', Channel: [{ ID: 9, Name: '公众号' }] },
    ]

    function choose(selected: Row[]) {
      State.AllChannelGroups = groups as never
      const callback = vi.fn()
      State.Page = { Data: { Selected: selected, SelectModal: 2 }, Callback: callback } as never
      const wrapper = mount(SelectChannel, { attachTo: document.body })
      return { wrapper, callback, page: wrapper.vm as unknown as { onSavePress(): void } }
    }

    it('lists the groups with channels and ticks the chosen ones', () => {
      const { wrapper, page, callback } = choose([{ ChannelID: 8 }, { ChannelID: 77 }])
      expect(
        wrapper.findAll('[data-test="channel-group"]').map((row) => row.find('.group-name').text()),
      ).toEqual(['售前咨询', '售后服务'])
      page.onSavePress()
      expect(callback).toHaveBeenCalledWith([{ ChannelID: 8 }])
      expect(calls.closed).toBe(1)
    })

    it('returns exactly the ticked channels, group by group, or an empty list', async () => {
      const { wrapper, page, callback } = choose([])
      const box = (name: string) =>
        wrapper.findAll(layout === 'pc' ? '.el-checkbox' : '.van-checkbox').find((b) => b.text() === name)!
      await box('公众号').trigger('click')
      await box('客服微信').trigger('click')
      page.onSavePress()
      expect(callback).toHaveBeenLastCalledWith([{ ChannelID: 7 }, { ChannelID: 9 }])
      const none = choose([])
      none.page.onSavePress()
      expect(none.callback).toHaveBeenCalledWith([])
    })
  })
})
