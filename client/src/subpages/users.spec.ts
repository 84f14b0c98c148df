import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { State } from '../common/State.ts'
import { FormServices } from '../common/form/services.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { preloadControls } from '../components/form/controls/index.ts'
import { system } from '../platform/index.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  methods: [] as Array<{ method: string; params: Row; reply: (sets: unknown[][]) => void }>,
  toasts: [] as string[],
  opened: [] as Array<{ name: string; data?: unknown }>,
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
      OpenPage: (name: string, _title?: string, data?: unknown) => calls.opened.push({ name, data }),
    },
  ),
)

const { default: UserPage } = await import('./User.vue')
const { default: EditUser } = await import('./EditUser.vue')

const Admin = { ID: 1, OrganID: 5, IsAdmin: '1', Name: '管理员' }
const agent = (extra: Row = {}): Row => ({
  ID: 7,
  OrganID: 5,
  Name: '客服七',
  Account: 'agent7',
  OrganName: '演示公司',
  Role: 0,
  Level: 3,
  Phone: '13800000007',
  Email: 'a7@example.com',
  IsAdmin: '0',
  Enabled: '1',
  ChannelGroup: [{ ID: 3, Name: '售前' }],
  ...extra,
})

function handOver(data: Row | undefined) {
  State.Page = { Data: data }
}

const labels = (wrapper: { findAll(selector: string): Array<{ text(): string }> }) =>
  wrapper.findAll('.label').map((label) => label.text().replace('*', ''))

// Boards fetch their controls on first show; fetching them first keeps none running past a test.
beforeAll(async () => {
  await preloadControls()
  await preloadLayoutParts('both')
})
beforeEach(() => {
  State.Reset()
  State.User = { ...Admin }
  calls.methods.length = 0
  calls.toasts.length = 0
  calls.opened.length = 0
  calls.closed = 0
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe.each(['pc', 'phone'] as const)('the user pages on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  describe('the user page', () => {
    it.each([
      { case: 'an agent of the organisation', user: agent(), board: true, account: true, send: true },
      { case: 'the automatic agent', user: agent({ Role: 9 }), board: false, account: false, send: true },
      {
        case: 'a user of another organisation',
        user: agent({ OrganID: 6 }),
        board: false,
        account: true,
        send: true,
      },
      { case: 'oneself', user: agent({ ID: 1 }), board: true, account: true, send: false },
    ])('$case', ({ user, board, account, send }) => {
      handOver(user)
      const wrapper = mount(UserPage, { attachTo: document.body })
      expect(wrapper.find('.title').text()).toBe('客服七')
      expect(wrapper.text().includes('帐号：agent7')).toBe(account)
      expect(labels(wrapper).includes('手机')).toBe(board)
      expect(wrapper.text().includes('发消息')).toBe(send)
    })

    it('shows the administrator and disabled labels only for the same organisation', () => {
      handOver(agent({ IsAdmin: '1', Enabled: '0' }))
      expect(mount(UserPage).text()).toContain('管理员')
      handOver(agent({ IsAdmin: '1', Enabled: '0', OrganID: 6 }))
      const other = mount(UserPage).text()
      expect(other).not.toContain('管理员')
      expect(other).not.toContain('已禁用')
    })

    it('opens the editor from the card for administrators only', async () => {
      handOver(agent())
      await mount(UserPage).find('[data-test="user-card"]').trigger('click')
      expect(calls.opened.map((page) => page.name)).toEqual(['UpdateUser'])
      State.User = { ...Admin, IsAdmin: '0' }
      handOver(agent())
      await mount(UserPage).find('[data-test="user-card"]').trigger('click')
      expect(calls.opened).toHaveLength(1)
    })

    it('says so when there is no user', () => {
      handOver(undefined)
      expect(mount(UserPage).text()).toBe('无法获取用户信息')
    })
  })

  describe('the user editor', () => {
    function open(user: Row) {
      handOver(user)
      const wrapper = mount(EditUser, { attachTo: document.body })
      calls.methods
        .find((call) => call.method === 'QueryChannelGroupAndUserByOrganID')
        ?.reply([
          [
            { ChannelGroupID: 3, ChannelGroupName: '售前' },
            { ChannelGroupID: 4, ChannelGroupName: '售后' },
          ],
        ])
      return { wrapper, page: wrapper.vm as unknown as { onSavePress(): void; formData: Row } }
    }

    it('shows only picture and name for the automatic agent, and every section for a person', async () => {
      const robot = open(agent({ Role: 9 }))
      await nextTick()
      expect(labels(robot.wrapper)).toEqual(['头像', '姓名'])
      expect(robot.wrapper.find('[data-test="admin-button"]').exists()).toBe(false)
      const person = open(agent())
      await nextTick()
      expect(labels(person.wrapper)).toEqual(
        expect.arrayContaining(['帐号', '密码', '手机', '邮箱', '角色', '客服等级', '可查看客人帐号']),
      )
    })

    it.each([
      {
        button: 'admin-button',
        field: 'IsAdmin',
        before: '0',
        after: '1',
        question: /管理员可以进行渠道管理/,
      },
      {
        button: 'admin-button',
        field: 'IsAdmin',
        before: '1',
        after: '0',
        question: /是否取消该员工管理员权限/,
      },
      { button: 'enable-button', field: 'Enabled', before: '1', after: '0', question: /连接将立即断开/ },
      { button: 'enable-button', field: 'Enabled', before: '0', after: '1', question: /重新启用/ },
    ])(
      '$button flips $field from $before only when confirmed, and sends nothing before saving',
      async (item) => {
        const answers: boolean[] = [false, true]
        const asked: string[] = []
        vi.spyOn(FormServices, 'Ask').mockImplementation(async (question: string) => {
          asked.push(question)
          return answers.shift()!
        })
        const { wrapper, page } = open(agent({ [item.field]: item.before }))
        await nextTick()
        const sentBefore = calls.methods.length
        await wrapper.find(`[data-test="${item.button}"]`).trigger('click')
        await flushPromises()
        expect(page.formData[item.field]).toBe(item.before)
        await wrapper.find(`[data-test="${item.button}"]`).trigger('click')
        await flushPromises()
        expect(asked[0]).toMatch(item.question)
        expect(page.formData[item.field]).toBe(item.after)
        expect(calls.methods).toHaveLength(sentBefore)
        page.onSavePress()
        await flushPromises()
        const save = calls.methods.find((call) => call.method === 'UpdateUser')
        expect(save?.params[item.field]).toBe(item.after)
      },
    )

    it('offers the enable button only for an existing user', async () => {
      const { wrapper } = open({})
      await nextTick()
      expect(wrapper.find('[data-test="admin-button"]').exists()).toBe(true)
      expect(wrapper.find('[data-test="enable-button"]').exists()).toBe(false)
    })

    it("sends the chosen groups and the password's digest, never the typed password", async () => {
      const { page } = open(agent())
      await nextTick()
      Object.assign(page.formData, { PWD: 'newpass123', ChannelGroups: [3, 4] })
      page.onSavePress()
      await flushPromises()
      const save = calls.methods.find((call) => call.method === 'UpdateUser')!
      expect(save.params.UserChannelGroup).toBe('[{"ID":3},{"ID":4}]')
      expect(save.params.Password).toMatch(/^[0-9a-f]{32}$/)
      expect(JSON.stringify(save.params)).not.toContain('newpass123')
    })
  })
})
