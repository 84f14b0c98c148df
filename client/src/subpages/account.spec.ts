import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { State } from '../common/State.ts'
import { Storage } from '../common/Storage.ts'
import { FormServices } from '../common/form/services.ts'
import { preloadLayoutParts } from '../components/layout/byLayout.ts'
import { system } from '../platform/index.ts'
import { media } from '../platform/media.ts'

type Row = Record<string, any>

const calls = vi.hoisted(() => ({
  methods: [] as Array<{ method: string; params: Row; reply: (sets: unknown[][]) => void }>,
  toasts: [] as string[],
  opened: [] as string[],
  closed: 0,
  uploads: [] as Array<{ count: unknown; give: (urls: string[]) => void }>,
}))
vi.mock('../common/WebSocket.ts', async () =>
  (await import('../../test/support/pageMocks.ts')).fakeWebSocketModule(calls),
)
vi.mock('../common/Util.ts', async (original) =>
  (await import('../../test/support/pageMocks.ts')).fakeUtilModule(
    await original<typeof import('../common/Util.ts')>(),
    calls,
    {
      OpenPage: (name: string) => calls.opened.push(name),
      ChooseAndUpload: (_kind: string, options: Row, done: (records: Row[]) => void) => {
        calls.uploads.push({ count: options?.count, give: (urls) => done(urls.map((URL) => ({ URL }))) })
        return Promise.resolve()
      },
    },
  ),
)

const { default: EditSelf } = await import('./EditSelf.vue')
const { default: SetPassword } = await import('./SetPassword.vue')
const { default: Guide } = await import('./Guide.vue')
const { default: Complain } = await import('./Complain.vue')
const { default: About } = await import('./About.vue')

const Me = {
  ID: 8,
  OrganID: 5,
  Name: '客服八',
  Account: 'agent8',
  Avatar: 'old.png',
  Phone: '13800000008',
  Email: 'a8@example.com',
  Role: 0,
  IsAdmin: '1',
  Enabled: '1',
  Level: 2,
}

const sent = (method: string) => calls.methods.filter((call) => call.method === method)

beforeAll(() => preloadLayoutParts('both'))
beforeEach(() => {
  State.Reset()
  State.User = { ...Me }
  Storage.Clear()
  calls.methods.length = 0
  calls.toasts.length = 0
  calls.opened.length = 0
  calls.uploads.length = 0
  calls.closed = 0
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe.each(['pc', 'phone'] as const)('the account pages on the %s layout', (layout) => {
  beforeEach(() => system.setDevicePreference(layout))

  describe('the profile', () => {
    function open() {
      const wrapper = mount(EditSelf, { attachTo: document.body })
      return wrapper.vm as unknown as { onSavePress(): void; formData: Row }
    }

    it('sends only id, picture, phone and e-mail, and changes the state once the service confirms', async () => {
      const page = open()
      Object.assign(page.formData, { Avatar: 'new.png', Phone: '16600000008', Email: 'new@example.com' })
      expect(State.User.Phone).toBe(Me.Phone)
      page.onSavePress()
      await flushPromises()
      const [save] = sent('UpdateUser')
      expect(save!.params).toEqual({
        ID: 8,
        Avatar: 'new.png',
        Phone: '16600000008',
        Email: 'new@example.com',
      })
      expect(State.User).toMatchObject({ Avatar: 'old.png', Phone: Me.Phone })
      save!.reply([[{ ...Me, Avatar: 'new.png', Phone: '16600000008', Email: 'new@example.com' }]])
      expect(State.User).toMatchObject({ Avatar: 'new.png', Phone: '16600000008', Level: 2, IsAdmin: '1' })
      expect(calls.closed).toBe(1)
    })

    it('refuses a bad phone without sending', async () => {
      const page = open()
      page.formData.Phone = '23800000008'
      page.onSavePress()
      await flushPromises()
      expect(sent('UpdateUser')).toEqual([])
    })
  })

  describe('the password page', () => {
    async function submit(values: Row) {
      const wrapper = mount(SetPassword, { attachTo: document.body })
      const inputs = wrapper.findAll('input')
      const order = ['OldPassword', 'NewPassword', 'ConfirmPassword']
      for (const [name, value] of Object.entries(values)) await inputs[order.indexOf(name)]!.setValue(value)
      await (wrapper.vm as unknown as { onSavePress(): Promise<void> }).onSavePress()
      await flushPromises()
      return wrapper
    }

    it('sends the digests of the old and the new password', async () => {
      await submit({ OldPassword: 'old-pass1', NewPassword: 'abcdefg1', ConfirmPassword: 'abcdefg1' })
      const [change] = sent('ChangePassword')
      expect(change!.params.OldPassword).toMatch(/^[0-9a-f]{32}$/)
      expect(JSON.stringify(change!.params)).not.toContain('abcdefg1')
    })

    it.each([
      {
        case: 'two different passwords',
        values: { NewPassword: 'abcdefg1', ConfirmPassword: 'abcdefg2' },
        toast: true,
      },
      {
        case: 'a password without a digit',
        values: { NewPassword: 'abcdefgh', ConfirmPassword: 'abcdefgh' },
        toast: false,
      },
    ])('sends nothing for $case', async ({ values, toast }) => {
      const wrapper = await submit({ OldPassword: 'old-pass1', ...values })
      expect(sent('ChangePassword')).toEqual([])
      expect(calls.toasts).toEqual(toast ? ['两次输入的密码不同'] : [])
      if (!toast) expect(wrapper.text()).toContain('密码需包含字母及数字')
    })
  })

  describe('the guide', () => {
    it('opens the page of each step and closes with the last', async () => {
      const wrapper = mount(Guide, { attachTo: document.body })
      const buttons = wrapper.findAll('[data-test="guide-step"] button')
      expect(buttons.map((button) => button.text())).toEqual(['前往设置', '前往设置', '前往设置', '开始聊天'])
      for (const button of buttons) await button.trigger('click')
      expect(calls.opened).toEqual(['NewChannel', 'UpdateSelf', 'CreateUser'])
      expect(calls.closed).toBe(1)
    })

    it('stores "不再提醒" under HideGuide, and clears it again', async () => {
      const wrapper = mount(Guide, { attachTo: document.body })
      const box = () => wrapper.find(layout === 'pc' ? '.el-checkbox' : '.van-checkbox')
      await box().trigger('click')
      await nextTick()
      expect(Storage.Get('HideGuide')).toBe(true)
      await box().trigger('click')
      await nextTick()
      expect(Storage.Get('HideGuide')).toBe(false)
    })
  })

  describe('the complaint page', () => {
    function open() {
      const wrapper = mount(Complain, { attachTo: document.body })
      return { wrapper, page: wrapper.vm as unknown as { onSavePress(): void } }
    }

    it('takes at most five pictures, then shows 5/5 and no add box', async () => {
      const { wrapper } = open()
      await wrapper.find('[data-test="add-picture"]').trigger('click')
      expect(calls.uploads[0]!.count).toBe(5)
      calls.uploads[0]!.give(['http://h/1.png', 'http://h/2.png', 'http://h/3.png'])
      await nextTick()
      await wrapper.find('[data-test="add-picture"]').trigger('click')
      expect(calls.uploads[1]!.count).toBe(2)
      calls.uploads[1]!.give(['http://h/4.png', 'http://h/5.png', 'http://h/6.png'])
      await nextTick()
      expect(wrapper.find('[data-test="picture-count"]').text()).toBe('5/5')
      expect(wrapper.find('[data-test="add-picture"]').exists()).toBe(false)
      const preview = vi.spyOn(media, 'previewPictures').mockImplementation(() => {})
      await wrapper.findAll('[data-test="picture"] img')[2]!.trigger('click')
      expect(preview).toHaveBeenCalledWith(
        [1, 2, 3, 4, 5].map((n) => `http://h/${n}.png`),
        2,
      )
      await wrapper.findAll('[data-test="remove-picture"]')[0]!.trigger('click')
      expect(wrapper.find('[data-test="picture-count"]').text()).toBe('4/5')
      expect(wrapper.find('[data-test="add-picture"]').exists()).toBe(true)
    })

    it('takes a reason from the quick list, and says 已提交 only once the service has stored it', async () => {
      vi.spyOn(FormServices, 'ActionSheet').mockResolvedValue(1)
      const { wrapper, page } = open()
      await wrapper.find('[data-test="quick-type"]').trigger('click')
      await flushPromises()
      expect((wrapper.find('[data-test="complaint-text"]').element as HTMLTextAreaElement).value).toBe(
        '存在欺诈骗钱行为',
      )
      await wrapper.find('[data-test="reply-to"]').setValue('12345')
      page.onSavePress()
      const [stored] = sent('CreateComplaint')
      expect(stored!.params).toEqual({ Content: '存在欺诈骗钱行为', ReplyTo: '12345', Pictures: '[]' })
      expect(calls.toasts).toEqual([])
      expect(calls.closed).toBe(0)
      stored!.reply([[{ ID: 1 }]])
      expect(calls.toasts).toEqual(['已提交'])
      expect(calls.closed).toBe(1)
    })

    it('sends nothing without a text', () => {
      open().page.onSavePress()
      expect(sent('CreateComplaint')).toEqual([])
      expect(calls.toasts).toEqual(['请填写问题和意见'])
    })
  })

  it('the about page shows the product line and the version', () => {
    const text = mount(About).text()
    expect(text).toContain('沐言舟')
    expect(text).toMatch(/版本\s*\S+/)
  })
})
