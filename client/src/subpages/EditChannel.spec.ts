import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { State } from '../common/State.ts'
import { http, system } from '../platform/index.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { preloadControls } from '../components/form/controls/index.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  methods: [] as Array<{ method: string; params: Row; reply: (sets: unknown[][]) => void }>,
  toasts: [] as string[],
  pages: [] as Array<{ name: string; data: any; callback?: () => void }>,
  closed: 0,
}))
vi.mock('../common/WebSocket.ts', async () =>
  (await import('../../test/support/pageMocks.ts')).fakeWebSocketModule(calls),
)
vi.mock('../common/Util.ts', async (original) =>
  (await import('../../test/support/pageMocks.ts')).fakeUtilModule(
    await original<typeof import('../common/Util.ts')>(),
    calls,
    {
      OpenPage: (name: string, _title: unknown, data: unknown, callback?: () => void) =>
        calls.pages.push({ name, data, callback }),
    },
  ),
)

const { default: EditChannel } = await import('./EditChannel.vue')

type Page = { onSavePress(): void; onBackPress(): boolean; formData: Row }

const Groups = [
  { ID: 3, Name: '售前咨询', Channel: [] },
  { ID: 4, Name: '未分组', Channel: [] },
]

function open(channel: Row, groups: Row[] = Groups) {
  State.AllChannelGroups = groups as never
  State.EditObj.Channel = channel as never
  const wrapper = mount(EditChannel, { attachTo: document.body })
  return { wrapper, page: wrapper.vm as unknown as Page }
}

const called = (method: string) => calls.methods.filter((call) => call.method === method)
const shown = (wrapper: ReturnType<typeof open>['wrapper'], name: string) =>
  wrapper.find(`[data-name="${name}"]`).exists()
const inputOf = (wrapper: ReturnType<typeof open>['wrapper'], name: string) =>
  wrapper.find(`[data-name="${name}"] input, [data-name="${name}"] textarea`)

// Boards fetch their controls on first show; fetching them first keeps none running past a test.
beforeAll(async () => {
  await preloadControls()
  await preloadLayoutParts('both')
})
beforeEach(() => {
  State.Reset()
  State.User = { ID: 8, IsAdmin: '1' }
  calls.methods.length = 0
  calls.toasts.length = 0
  calls.pages.length = 0
  calls.closed = 0
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe.each(['pc', 'phone'] as const)('the channel editor on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  it.each([
    [1, ['AutoCollectMoney', 'AutoAddCardUser'], ['WebCode', 'AppID', 'Token']],
    [6, ['WebCode', 'WebURL'], ['AutoCollectMoney', 'AppID', 'Token']],
    [8, ['URL', 'AppKey', 'IMID', 'Token'], ['WebCode', 'AppID', 'WxURL']],
    [12, ['WxURL', 'WxToken', 'EncodingAESKey', 'AppID', 'AppKey', 'URL'], ['WebCode', 'Token']],
    [2, ['Name', 'Status2', 'ChannelGroupID'], ['WebCode', 'AppID', 'AutoCollectMoney']],
  ])('a channel of type %i shows the sections of its type', (type, present, absent) => {
    const { wrapper } = open({ ID: 5, ChannelTypeID: type, IMID: 'x', Name: '渠道', ChannelGroupID: 3 })
    for (const name of present) expect(shown(wrapper, name), name).toBe(true)
    for (const name of absent) expect(shown(wrapper, name), name).toBe(false)
    expect(wrapper.text().includes('设置样式')).toBe(type === 6)
  })

  it('shows a saved web channel’s embed code and chat link built from its code', () => {
    const { page } = open({ ID: 5, ChannelTypeID: 6, IMID: 'code-1', Name: '官网', ChannelGroupID: 3 })
    expect(page.formData.WebCode).toBe(
      "<script src='http://127.0.0.1:8081/static/webclient.js?code=code-1' charset='utf-8'></script>",
    )
    expect(page.formData.WebURL).toBe('http://127.0.0.1:8081/#/pages/webchat/message?code=code-1')
  })

  it('asks a new web channel to be saved first, puts it into "未分组" and saves it with the default styles', async () => {
    const { page } = open({ ChannelTypeID: 6, Name: '新网站' })
    expect(page.formData).toMatchObject({
      WebCode: '请先保存以获取嵌入代码',
      WebURL: '请先保存以获取聊天链接',
      ChannelGroupID: 4,
      ChannelTypeName: '网站',
    })
    expect(page.formData.IMID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/)
    page.onSavePress()
    await flushPromises()
    const [create] = called('CreateChannel')
    expect(create!.params).toMatchObject({ ChannelGroupID: 4, NickName: '新网站' })
    expect(JSON.parse(create!.params.WebChatStyle)).toHaveLength(5)
    create!.reply([[{ ID: 9 }]])
    expect(State.ChannelTree.Updated).toBe(true)
    expect(calls.methods.map((call) => call.method)).toEqual([
      'CreateChannel',
      'QueryChannelTreeByUserID',
      'QueryChannelTreeByOrganID',
    ])
    expect(calls.closed).toBe(1)
  })

  it('requires a group when the organisation has no "未分组"', async () => {
    const { wrapper, page } = open({ ChannelTypeID: 8, Name: '微博号' }, [Groups[0]!])
    page.onSavePress()
    await flushPromises()
    expect(wrapper.text()).toContain('请选择分组')
    expect(calls.methods).toEqual([])
  })

  it('keeps the stored styles of the channel record when the editor is left, and finds entries by device and size', async () => {
    const stored = JSON.stringify([{ Device: 'Phone', Size: 1, Style: { height: '80', background: 'red' } }])
    const record = {
      ID: 5,
      ChannelTypeID: 6,
      IMID: 'c',
      Name: '官网',
      ChannelGroupID: 3,
      WebChatStyle: stored,
    }
    const { wrapper, page } = open(record)
    const list = page.formData.WebChatStyle as Row[]
    expect(list.map((entry) => `${entry.Device}${entry.Size}`)).toEqual([
      'PC0',
      'PC1',
      'PC2',
      'Phone0',
      'Phone1',
    ])
    expect(list[4]!.Style).toEqual({ height: '80', background: 'red' })
    expect(list[1]!.Style.height).toBe('430')
    expect(page.onBackPress()).toBe(false)

    await wrapper
      .findAll('.row')
      .find((row) => row.text().includes('设置样式'))!
      .trigger('click')
    const opened = calls.pages[0]!
    expect(opened.name).toBe('SetWebChatStyle')
    opened.data.Styles = list.map((entry) => ({ ...entry, Style: { ...entry.Style, color: '#000' } }))
    opened.callback?.()
    expect(page.formData.WebChatStyle[0].Style.color).toBe('#000')
    expect(record.WebChatStyle).toBe(stored)
  })

  it('refuses to save a style list with a preset outside the limits', async () => {
    const stored = JSON.stringify([{ Device: 'PC', Size: 2, Style: { height: '640', width: '900' } }])
    const { page } = open({
      ID: 5,
      ChannelTypeID: 6,
      IMID: 'c',
      Name: '官网',
      ChannelGroupID: 3,
      WebChatStyle: stored,
    })
    page.onSavePress()
    await flushPromises()
    expect(calls.toasts).toEqual(['PC大的宽度应在600到840之间'])
    expect(calls.methods).toEqual([])
  })
})

describe('the WeCom connection step', () => {
  beforeEach(() => system.setDevicePreference('pc'))

  async function fillAndSave(reply: unknown) {
    const post = vi.spyOn(http, 'postJson').mockResolvedValue(reply)
    const { wrapper, page } = open({ ChannelTypeID: 12, Name: '微信客服', URL: '请先保存以获取微信客服链接' })
    await inputOf(wrapper, 'AppID').setValue('ww0123456789abcdef')
    await inputOf(wrapper, 'AppKey').setValue('secret')
    page.onSavePress()
    await flushPromises()
    return { post, page }
  }

  it('keeps the form and saves nothing when the service refuses', async () => {
    const { post, page } = await fillAndSave({ errcode: 40001, errmsg: 'Secret不正确' })
    expect(post.mock.calls[0]![0]).toBe('http://127.0.0.1:8080/thirdpart/wxkf/api.php?action=creatchannel')
    expect(post.mock.calls[0]![1]).toMatchObject({
      corpID: 'ww0123456789abcdef',
      Secret: 'secret',
      Name: '微信客服',
    })
    expect(calls.toasts).toEqual(['Secret不正确'])
    expect(calls.methods).toEqual([])
    expect(page.formData.URL).toBe('请先保存以获取微信客服链接')
    expect(calls.closed).toBe(0)
  })

  it.each([
    ['errcode 0', { errcode: 0, errmsg: 'ok' }],
    ['no errcode', {}],
  ])('takes the link and account id and saves with %s', async (_case, answer) => {
    await fillAndSave({ ...answer, url: 'https://kf.example/abc', imid: 'wk123' })
    expect(called('CreateChannel')[0]!.params).toMatchObject({
      ChannelTypeID: 12,
      AppID: 'ww0123456789abcdef',
      AppKey: 'secret',
      URL: 'https://kf.example/abc',
      IMID: 'wk123',
    })
  })

  it('logs a failed request and saves nothing', async () => {
    vi.spyOn(http, 'postJson').mockRejectedValue(new Error('down'))
    const { wrapper, page } = open({ ChannelTypeID: 12, Name: '微信客服' })
    await inputOf(wrapper, 'AppID').setValue('ww0123456789abcdef')
    await inputOf(wrapper, 'AppKey').setValue('secret')
    page.onSavePress()
    await flushPromises()
    expect(calls.methods).toEqual([])
    expect(calls.toasts).toEqual([])
  })
})
