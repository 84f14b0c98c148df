/*
 * Checks how deferred feedback chooses between a library that arrives later and a fallback. Two
 * recorders write into one shared log, prefixed "lib" and "dom", so a single comparison shows both
 * who drew a call and in which order. The mocked loader counts how often the library is asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FeedbackImplementation } from '../feedback.ts'
import { deferredFeedback } from './deferredFeedback.ts'

/** A feedback implementation that writes down what it is asked to draw. */
function recorder(name: string, log: string[]): FeedbackImplementation {
  // The void and comma expressions discard the number that push returns. The modal always confirms
  // and the sheet always picks index 1, so the tests can see answers pass through.
  return {
    toast: (text) => void log.push(`${name} toast ${text}`),
    modal: async (options) => (log.push(`${name} modal ${options.content}`), { confirm: true }),
    showBusy: (title) => void log.push(`${name} busy ${title}`),
    hideBusy: () => void log.push(`${name} idle`),
    actionSheet: async (items) => (log.push(`${name} sheet ${items.join()}`), 1),
  }
}

describe('deferred feedback', () => {
  it('fetches the library on the first call only, and draws the calls made meanwhile in their order', async () => {
    const log: string[] = []
    const load = vi.fn(async () => recorder('lib', log))
    const feedback = deferredFeedback(load, recorder('dom', log))
    expect(load).not.toHaveBeenCalled()
    feedback.showBusy('正在上传中')
    feedback.toast('已保存')
    feedback.hideBusy()
    const answer = feedback.modal({ content: '确定删除？' })
    // The loader has already been called, but its promise settles only after this synchronous
    // stretch, so four calls are waiting here.
    expect(log).toEqual([])
    await expect(answer).resolves.toEqual({ confirm: true })
    await expect(feedback.actionSheet(['复制', '删除'])).resolves.toBe(1)
    feedback.toast('再次')
    expect(log).toEqual([
      'lib busy 正在上传中',
      'lib toast 已保存',
      'lib idle',
      'lib modal 确定删除？',
      'lib sheet 复制,删除',
      'lib toast 再次',
    ])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetch brings the library without drawing anything', async () => {
    const log: string[] = []
    const load = vi.fn(async () => recorder('lib', log))
    const feedback = deferredFeedback(load, recorder('dom', log))
    feedback.fetch()
    feedback.fetch()
    // Awaiting also lets the loaded library be stored; the toast below is then drawn synchronously
    // and the log can be read at once.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    feedback.toast('已保存')
    expect(log).toEqual(['lib toast 已保存'])
  })

  it('hiding a busy indicator that was never shown fetches nothing', () => {
    const load = vi.fn(async () => recorder('lib', []))
    deferredFeedback(load, recorder('dom', [])).hideBusy()
    expect(load).not.toHaveBeenCalled()
  })

  it('draws with the fallback while the library cannot be fetched, and tries it again on the next call', async () => {
    const log: string[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const load = vi
      .fn<() => Promise<FeedbackImplementation>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recorder('lib', log))
    const feedback = deferredFeedback(load, recorder('dom', log))
    feedback.showBusy('正在上传中')
    await expect(feedback.modal({ content: '连接已断开' })).resolves.toEqual({ confirm: true })
    await expect(feedback.modal({ content: '已恢复' })).resolves.toEqual({ confirm: true })
    feedback.hideBusy()
    // The first load fails for both waiting calls, so "dom" draws them. The second modal loads
    // again and gets "lib". Hiding then reaches both, because the fallback may still show its
    // indicator.
    expect(log).toEqual([
      'dom busy 正在上传中',
      'dom modal 连接已断开',
      'lib modal 已恢复',
      'dom idle',
      'lib idle',
    ])
    expect(load).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
