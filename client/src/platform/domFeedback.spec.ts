/*
 * Drives the dialog, the action sheet and the busy mask through the test page's DOM. Controls are
 * found by role, attribute or button text, and a click settles the promise under test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { domFeedback } from './domFeedback.ts'

function buttons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll('button'))
}

// Takes away a dialog that a test leaves open, so that `buttons()` finds only the next test's
// controls.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('domFeedback', () => {
  it.each([
    ['确定', { confirm: true }],
    ['取消', { confirm: false }],
  ])('closes the dialog with %s', async (label, result) => {
    // Kept without awaiting, since the promise settles only after the click below.
    const closed = domFeedback.modal({ title: '提示', content: '确定删除？' })
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('确定删除？')
    buttons()
      .find((button) => button.textContent === label)!
      .click()
    await expect(closed).resolves.toEqual(result)
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it('shows only the confirm button without cancel, and no title line without a title', () => {
    void domFeedback.modal({
      content: '系统发生未知错误，请稍后再试',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(buttons().map((button) => button.textContent)).toEqual(['知道了'])
    // The two children are the content and the button bar; a title would make three.
    expect(document.querySelector('[role=dialog]')?.children).toHaveLength(2)
  })

  it('answers the picked row of an action sheet, and -1 for cancel', async () => {
    const picked = domFeedback.actionSheet(['置顶', '免打扰'])
    // Rows come before the cancel button, so index 1 is the second item, 免打扰.
    buttons()[1]!.click()
    await expect(picked).resolves.toBe(1)
    const cancelled = domFeedback.actionSheet(['置顶'])
    buttons()
      .find((button) => button.textContent === '取消')!
      .click()
    await expect(cancelled).resolves.toBe(-1)
  })

  it('keeps one busy mask over the page until it is hidden', () => {
    domFeedback.showBusy('请稍侯...')
    domFeedback.showBusy('上传中……')
    const masks = document.querySelectorAll('[aria-busy=true]')
    expect(masks).toHaveLength(1)
    expect(masks[0]?.textContent).toBe('上传中……')
    domFeedback.hideBusy()
    expect(document.querySelector('[aria-busy=true]')).toBeNull()
  })
})
