import { describe, expect, it } from 'vitest'
import { GetPage, PageComponent, RegisterPages, definePage } from './pages.ts'

describe('registering sub pages', () => {
  it('keeps only the sizes that are declared', () => {
    RegisterPages([definePage({ name: 'SizedOnlyHigh', title: '高', type: 'Complete', height: 900 })])
    expect(GetPage('SizedOnlyHigh')).toEqual({
      Name: 'SizedOnlyHigh',
      Title: '高',
      PageType: 'Complete',
      Height: 900,
    })
    expect(PageComponent('SizedOnlyHigh')).toBeUndefined()
  })

  it('refuses a name declared twice and keeps the first declaration', () => {
    const first = async () => ({ default: {} })
    RegisterPages([definePage({ name: 'Twice', title: '一', type: 'NoButton', component: first })])
    expect(() => RegisterPages([definePage({ name: 'Twice', title: '二', type: 'Complete' })])).toThrow(
      /Twice is declared twice/,
    )
    expect(GetPage('Twice')?.Title).toBe('一')
    expect(PageComponent('Twice')).toBe(first)
  })
})
