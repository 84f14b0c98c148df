import { mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { State } from '../common/State.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { system } from '../platform/index.ts'
import type { ShowModalOptions } from '../common/util/feedback.ts'

type Row = Record<string, any>

const layout = { pc: true }
function useLayout(pc: boolean): void {
  layout.pc = pc
  system.setDevicePreference(pc ? 'pc' : 'phone')
}

const calls = vi.hoisted(() => ({
  methods: [] as Array<{
    method: string
    params: Row
    reply: (sets: unknown[][]) => void
    fail: () => void
  }>,
  toasts: [] as string[],
  modals: [] as Array<{ content?: string; confirmText?: string; answer: (confirm: boolean) => void }>,
  opened: [] as string[],
  relaunched: [] as string[],
}))
vi.mock('../common/WebSocket.ts', () => ({
  WebSocket: {
    CallMethod: (
      method: string,
      params: Row,
      callback?: (sets: unknown[][]) => void,
      onFailure?: () => void,
    ) =>
      calls.methods.push({
        method,
        params: { ...params },
        reply: callback ?? (() => {}),
        fail: onFailure ?? (() => {}),
      }),
    Close: () => {},
  },
}))
vi.mock('../common/Util.ts', async (original) => {
  const { Util } = await original<typeof import('../common/Util.ts')>()
  return {
    Util: Object.assign(Object.create(Util), {
      ShowToast: (text: string) => calls.toasts.push(text),
      ShowModal: (options: ShowModalOptions) =>
        calls.modals.push({
          content: options.content,
          confirmText: options.confirmText,
          answer: (confirm) => options.success?.({ confirm, cancel: !confirm }),
        }),
      OpenPage: (name: string) => calls.opened.push(name),
      ReLaunch: (route: string) => calls.relaunched.push(route),
    }),
  }
})

const { default: Mine } = await import('./Mine.vue')

function open(user: Row = {}) {
  State.User = { ID: 8, Name: '客服一', OrganName: '演示公司', Status: 2, PushMessage: '1', ...user }
  return mount(Mine, { attachTo: document.body })
}

const row = (wrapper: ReturnType<typeof open>, title: string) =>
  wrapper.findAll('.row').find((element) => element.find('.label').text() === title)!

function switchOn(wrapper: ReturnType<typeof open>, title: string): boolean {
  const control = row(wrapper, title).find(layout.pc ? '.el-switch' : '.van-switch')
  return control.classes().includes(layout.pc ? 'is-checked' : 'van-switch--on')
}

const names = () => calls.methods.map((call) => call.method)

beforeAll(() => preloadLayoutParts('both'))

beforeEach(() => {
  useLayout(true)
  State.Reset()
  calls.methods.length = 0
  calls.toasts.length = 0
  calls.modals.length = 0
  calls.opened.length = 0
  calls.relaunched.length = 0
})

describe('Mine', () => {
  it('shows the card and the rows of the board, with the reports an agent or a supervisor opens', () => {
    const wrapper = open()
    expect(wrapper.find('.title').text()).toBe('客服一')
    expect(wrapper.find('.sub-title').text()).toBe('演示公司')
    expect(wrapper.findAll('.row .label').map((label) => label.text())).toEqual([
      '在线状态',
      '新消息通知',
      '我的数据',
      '密码设置',
      '关于',
    ])
    wrapper.unmount()
    const supervisor = open({ Role: 1 })
    expect(supervisor.findAll('.row .label').map((label) => label.text())).toContain('数据报表')
  })

  it.each([
    { from: 2, to: 1, toast: '已挂起', on: false, pc: true },
    { from: 1, to: 2, toast: '已上线', on: true, pc: false },
  ])('the status switch turns $from into $to, then says $toast (PC layout $pc)', async (c) => {
    useLayout(c.pc)
    const wrapper = open({ Status: c.from })
    await row(wrapper, '在线状态').trigger('click')
    expect((State.User as Row).Status).toBe(c.to)
    await nextTick()
    expect(switchOn(wrapper, '在线状态')).toBe(c.on)
    expect(calls.methods).toMatchObject([{ method: 'SetUserStatus', params: { Status: c.to } }])
    expect(calls.toasts).toEqual([])
    calls.methods[0]!.reply([[]])
    expect(calls.toasts).toEqual([c.toast])
  })

  it.each([
    { title: '在线状态', field: 'Status', from: 2, toast: '在线状态未能切换' },
    { title: '新消息通知', field: 'PushMessage', from: '1', toast: '新消息通知未能切换' },
  ])('a $title switch the service refuses is put back, and the user is told', async (c) => {
    const wrapper = open({ [c.field]: c.from })
    await row(wrapper, c.title).trigger('click')
    expect((State.User as Row)[c.field]).not.toBe(c.from)
    calls.methods[0]!.fail()
    expect((State.User as Row)[c.field]).toBe(c.from)
    await nextTick()
    expect(switchOn(wrapper, c.title)).toBe(true)
    expect(calls.toasts).toEqual([c.toast])
  })

  it.each([
    { from: '1', to: '0' },
    { from: '0', to: '1' },
  ])('the notification switch turns $from into $to and sends it', async (c) => {
    const wrapper = open({ PushMessage: c.from })
    await row(wrapper, '新消息通知').trigger('click')
    expect((State.User as Row).PushMessage).toBe(c.to)
    await nextTick()
    expect(switchOn(wrapper, '新消息通知')).toBe(c.to === '1')
    expect(calls.methods).toMatchObject([{ method: 'SetPushMessage', params: { PushMessage: c.to } }])
  })

  it('the card and the arrow rows open their pages', async () => {
    const wrapper = open()
    await wrapper.find('[data-test="mine-card"]').trigger('click')
    await row(wrapper, '密码设置').trigger('click')
    await row(wrapper, '关于').trigger('click')
    expect(calls.opened).toEqual(['UpdateSelf', 'SetPassword', 'About'])
  })

  it('declining either dialog changes nothing', async () => {
    const wrapper = open()
    const buttons = wrapper.findAll('button')
    await buttons.find((button) => button.text() === '退出登录')!.trigger('click')
    await buttons.find((button) => button.text() === '删除帐号')!.trigger('click')
    expect(calls.modals.map((modal) => modal.confirmText)).toEqual(['退出', '删除'])
    calls.modals.forEach((modal) => modal.answer(false))
    expect(calls.methods).toEqual([])
    expect(calls.relaunched).toEqual([])
    expect((State.User as Row).ID).toBe(8)
  })

  it('confirming "退出登录" signs out', async () => {
    const wrapper = open()
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '退出登录')!
      .trigger('click')
    expect(calls.modals[0]!.content).toBe('确定退出登录吗？')
    calls.modals[0]!.answer(true)
    expect(names()).toEqual(['LogOut'])
    expect(calls.relaunched).toEqual(['/pages/Public/Login'])
  })

  it('confirming "删除帐号" deletes the account and signs out only when the service has answered', async () => {
    const wrapper = open()
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '删除帐号')!
      .trigger('click')
    expect(calls.modals[0]!.content).toBe(
      '删除帐号后将丢失与该帐号相关的一切数据，并且不能再次以此帐号登录，确定要删除吗？',
    )
    calls.modals[0]!.answer(true)
    expect(calls.methods).toMatchObject([{ method: 'DeleteUser', params: {} }])
    expect(calls.relaunched).toEqual([])
    calls.methods[0]!.reply([[]])
    expect(names()).toEqual(['DeleteUser', 'LogOut'])
    expect(calls.relaunched).toEqual(['/pages/Public/Login'])
  })
})
