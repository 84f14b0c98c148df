/*
 * Checks how the keyword page turns stored strings joined by "|" into editable rows and back, and
 * which keywords it refuses. Each test opens the page by answering its load request, edits the
 * form data directly and saves through the exposed page method. The recorded service calls and the
 * close counter are shared, so they are reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormRecord } from '../common/form/types.ts'

/** The page as its host sees it (refs unwrapped). */
type Page = { formData: FormRecord; onSavePress(): void; onBackPress(): boolean }

/**
 * Hoisted so that it exists when the mock factory below runs; it holds a promise, so both users
 * await it.
 */
const fake = vi.hoisted(async () => (await import('../../test/support/formServices.ts')).fakeFormServices())
vi.mock('../common/form/services.ts', async () => ({ FormServices: (await fake).FormServices }))

const { state, callsOf, reset } = await fake
const { default: SetRemindWord } = await import('./SetRemindWord.vue')

/** Opens the page on stored lists. */
async function open(stored: Record<string, string>) {
  const wrapper = mount(SetRemindWord, { attachTo: document.body })
  // Mounting must already have sent the load request, or there is no first call to answer. The
  // reply is a list of result sets, here one set with one row.
  callsOf('GetRemindWord')[0].reply([[stored]])
  await flushPromises()
  return { wrapper, page: wrapper.vm as unknown as Page }
}

async function save(page: Page) {
  page.onSavePress()
  await flushPromises()
  // Gives undefined when no update was sent, which is how the refusal test recognises a blocked
  // save.
  return callsOf('UpdateRemindWord')[0]?.params
}

beforeEach(() => reset())

describe('SetRemindWord', () => {
  it('splits the stored lists into rows, and an empty list into one empty row', async () => {
    const { page } = await open({ Forbidden: '微信|QQ', Sensitive: '', Remind: '退款' })
    expect(page.formData).toEqual({
      Forbidden: [{ Keyword: '微信' }, { Keyword: 'QQ' }],
      Sensitive: [{ Keyword: '' }],
      Remind: [{ Keyword: '退款' }],
    })
    // Nothing was changed by loading: leaving asks nothing.
    expect(page.onBackPress()).toBe(false)
  })

  it('checks only the shown list, drops the empty rows of the others and repeated keywords', async () => {
    const { page } = await open({ Forbidden: '微信|QQ', Sensitive: '', Remind: '' })
    // " 加微 " is trimmed, which makes the later "加微" a repeat; "qq" repeats "QQ" regardless of
    // case, and the first spelling stays.
    page.formData.Forbidden.push({ Keyword: ' 加微 ' }, { Keyword: 'qq' }, { Keyword: '加微' })
    expect(await save(page)).toEqual({ Forbidden: '微信|QQ|加微', Sensitive: '', Remind: '' })
    expect(state.closed).toBe(0)
    // The page closes on the service's answer, not on sending, so the counter moves from 0 to 1
    // only here.
    callsOf('UpdateRemindWord')[0].reply()
    expect(state.closed).toBe(1)
  })

  it.each([
    ['an empty keyword', '', '请输入敏感词'],
    ['a keyword over 20 characters', '词'.repeat(21), '敏感词长度不超过20个字符'],
    ['a keyword with "|"', 'a|b', '敏感词不能包含“|”'],
  ])('refuses %s in the shown list with its message', async (_name, keyword, message) => {
    const { wrapper, page } = await open({ Forbidden: '微信', Sensitive: '价格', Remind: '' })
    // The second tab shows Sensitive; Forbidden holds a valid word, so the refusal can come only
    // from the edited list.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    page.formData.Sensitive[0].Keyword = keyword
    expect(await save(page)).toBeUndefined()
    expect(wrapper.text()).toContain(message)
    expect(wrapper.text()).toContain('客服消息中如果包含敏感词时会提示给督导')
    wrapper.unmount()
  })
})
