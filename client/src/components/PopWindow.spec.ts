/*
 * Drives the window that shows sub pages as a stack, with a fake page in place of the real ones.
 * Entries are opened from the page registry, the footer buttons are pressed in the document, and
 * the fake page reports what reached it through the shared `calls`, `dirty` and `created`. These
 * are module state, so they are reset before each case.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { system } from '../platform/index.ts'
import { GetPage } from '../common/config/pages.ts'
import PopWindow from './PopWindow.vue'

/** A sub page that vetoes closing while `dirty` and counts saves and deletions. */
const calls: string[] = []
/**
 * Read when the window asks to close, not when the page is made, so a case can switch the veto on
 * and off while the page is open.
 */
let dirty = false
/**
 * Counts runs of `setup`, one per page instance, which tells a page kept alive from one made
 * again.
 */
let created = 0
/**
 * Exposes the handlers the window calls on its page; `onBackPress` returning true keeps the page
 * open.
 */
const FakePage = defineComponent({
  setup(_props, { expose }) {
    created++
    expose({
      onBackPress: () => dirty,
      onSavePress: () => calls.push('save'),
      onDeletePress: () => calls.push('delete'),
    })
    return () => h('p', { class: 'fake-page' }, 'page')
  },
})

/**
 * The stub stands in for `Page` whichever entry is opened, so titles and buttons come from the
 * registry and the content from `FakePage`.
 */
async function mountWindow() {
  const wrapper = mount(PopWindow, {
    props: { Modal: true },
    attachTo: document.body,
    global: { stubs: { Page: FakePage } },
  })
  await flushPromises()
  return wrapper
}

function buttons(): string[] {
  return [...document.querySelectorAll('.pop-window .el-dialog__footer button')].map((node) =>
    node.textContent!.trim(),
  )
}

/**
 * A title that no button has makes the click throw, so a missing button fails the case instead of
 * passing silently.
 */
async function press(title: string) {
  const button = [
    ...document.querySelectorAll<HTMLButtonElement>('.pop-window .el-dialog__footer button'),
  ].find((node) => node.textContent!.trim() === title)
  button!.click()
  await flushPromises()
}

describe('PopWindow', () => {
  beforeEach(() => {
    system.setDevicePreference('pc')
    // Emptied in place, since the fake page's handlers push to this same array.
    calls.length = 0
    dirty = false
    created = 0
  })
  afterEach(() => (document.body.innerHTML = ''))

  it('stacks entries once each and shows only the top one with its buttons', async () => {
    const wrapper = await mountWindow()
    // Each call gets a new copy of the entry, so the window has to recognise a repeat by its
    // content and not by object identity.
    wrapper.vm.Open({ ...GetPage('UpdateTag')! })
    wrapper.vm.Open({ ...GetPage('UpdateTag')! })
    await flushPromises()
    expect(wrapper.vm.stack).toHaveLength(1)
    expect(buttons()).toEqual(['取消', '删除', '保存'])

    wrapper.vm.Open({ ...GetPage('ManageTag')! })
    await flushPromises()
    expect(document.querySelector('.pop-window .el-dialog__title')!.textContent).toBe('管理标签')
    expect(buttons()).toEqual([])

    // Closes the top entry alone. The lower page then shows without a third run of `setup`, as two
    // pages were opened and `created` stays 2.
    wrapper.vm.Close()
    await flushPromises()
    expect(document.querySelector('.pop-window .el-dialog__title')!.textContent).toBe('修改标签')
    // The lower page lived on under the upper one, with what was typed into it.
    expect(created).toBe(2)
  })

  it('passes save and delete to the page, and cancel closes unless the page vetoes', async () => {
    const wrapper = await mountWindow()
    wrapper.vm.Open({ ...GetPage('UpdateTag')! })
    await flushPromises()
    await press('保存')
    await press('删除')
    expect(calls).toEqual(['save', 'delete'])
    dirty = true
    await press('取消')
    // Also shows that neither save nor delete closed the page by itself: it is still there after
    // both and the vetoed cancel.
    expect(wrapper.vm.stack).toHaveLength(1)
    dirty = false
    await press('取消')
    expect(wrapper.vm.stack).toHaveLength(0)
  })

  // There is no page to ask for a veto here, so closing must cope with an empty stack.
  it('does nothing when closed with an empty stack', async () => {
    const wrapper = await mountWindow()
    expect(() => wrapper.vm.Close()).not.toThrow()
    expect(wrapper.vm.stack).toHaveLength(0)
  })
})
