/*
 * Ties the sub page table to its lookups: an entry by name, buttons by page type, a component name
 * by page name. The last test walks the whole table, so a new entry without a component fails
 * there.
 */
import { describe, expect, it } from 'vitest'
import { PageComponent, PageComponents } from './components.ts'
import { ComponentName, GetButtons, GetPage, Pages } from './registry.ts'

describe('sub page registry', () => {
  it.each([
    ['UpdateTag', { Title: '修改标签', PageType: 'CompleteDelete', Height: 1000 }],
    ['SelectContact', { Title: '选择联系人', PageType: 'Complete', Width: 2000, Height: 1500 }],
    ['RemoveUserFromChat', { Title: '从会话移除客服', PageType: 'Delete' }],
    ['Mine', { Title: '', PageType: 'NoButton' }],
  ])('finds %s', (name, entry) => {
    expect(GetPage(name)).toMatchObject({ Name: name, ...entry })
  })

  // The table's length is pinned: adding or removing a row means changing this number too.
  it('knows no pages outside the table', () => {
    expect(GetPage('SetTasks')).toBeUndefined()
    expect(GetPage('QuickReply')).toBeUndefined()
    expect(Pages).toHaveLength(52)
  })

  it.each([
    ['Complete', ['Cancel', 'Save']],
    ['Delete', ['Cancel', 'Delete']],
    ['CompleteDelete', ['Cancel', 'Delete', 'Save']],
    ['NoButton', []],
    ['Unknown', []],
  ])('buttons of %s', (type, names) => {
    expect(GetButtons(type).map((button) => button.Name)).toEqual(names)
  })

  // Editing the first result in place shows whether lists are shared; with a shared button the
  // second call would return 'changed'.
  it('hands out fresh button lists', () => {
    GetButtons('Complete')[0]!.Title = 'changed'
    expect(GetButtons('Complete')[0]!.Title).toBe('取消')
  })

  // A leading Create or Update is swapped for Edit, so UpdateSelf gives EditSelf; SopList has
  // neither and passes through unchanged.
  it.each([
    ['CreateUser', 'EditUser'],
    ['UpdateUser', 'EditUser'],
    ['UpdateSelf', 'EditSelf'],
    ['UpdateContact', 'EditContact'],
    ['SopList', 'SopList'],
  ])('%s is shown by %s', (name, component) => {
    expect(ComponentName(name)).toBe(component)
  })

  it('has a component for every entry but the sign-up route', () => {
    const missing = Pages.filter((entry) => !PageComponent(entry.Name)).map((entry) => entry.Name)
    expect(missing).toEqual(['SignUp'])
    expect(PageComponents.Channel).toBeTypeOf('function')
  })
})
