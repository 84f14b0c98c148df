/*
 * Checks the page table behind the sub pages: looking up an entry by name, the buttons its type
 * gives, and the component loader it resolves to. Importing the index module matters only for its
 * side effects, while three page modules are imported directly so that their declared loaders can
 * be compared with what the lookup returns.
 */
import { describe, expect, it } from 'vitest'
import { GetButtons, GetPage, PageComponent, Pages, type PageDeclaration } from '../common/config/pages.ts'
import EditContact from './EditContact.page.ts'
import EditUser from './EditUser.page.ts'
import SopList from './SopList.page.ts'
import './index.ts'

/**
 * A page module exports one declaration or a list of them; flattening treats both alike, and the
 * index picks from a list.
 */
const loaderOf = (file: PageDeclaration | PageDeclaration[], index = 0) => [file].flat()[index]!.component

describe('sub page registry', () => {
  it.each([
    ['UpdateTag', { Title: '修改标签', PageType: 'CompleteDelete', Height: 1000 }],
    ['SelectContact', { Title: '选择联系人', PageType: 'Complete', Width: 2000, Height: 1500 }],
    ['RemoveUserFromChat', { Title: '从会话移除客服', PageType: 'Delete' }],
    ['Mine', { Title: '', PageType: 'NoButton' }],
  ])('finds %s', (name, entry) => {
    // Only the listed fields are compared, so further fields on an entry do not fail the case.
    expect(GetPage(name)).toMatchObject({ Name: name, ...entry })
  })

  it('knows no pages outside the table', () => {
    expect(GetPage('SetTasks')).toBeUndefined()
    expect(GetPage('QuickReply')).toBeUndefined()
    // Adding or removing a page means changing this count as well.
    expect(Pages).toHaveLength(54)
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

  it('hands out fresh button lists', () => {
    // Changing a title in one result must not show up in the next, or one window's edit would leak
    // into others.
    GetButtons('Complete')[0]!.Title = 'changed'
    expect(GetButtons('Complete')[0]!.Title).toBe('取消')
  })

  it.each([
    ['CreateUser', 'EditUser', loaderOf(EditUser, 0)],
    ['UpdateUser', 'EditUser', loaderOf(EditUser, 1)],
    ['UpdateContact', 'EditContact', loaderOf(EditContact)],
    ['SopList', 'SopList', loaderOf(SopList)],
  ])('%s is shown by the component of %s', (name, _file, loader) => {
    // Without this check, two undefined values would pass the comparison below.
    expect(loader).toBeTypeOf('function')
    expect(PageComponent(name)).toBe(loader)
  })

  it('shows a "Create" and its "Update" entry with one component', () => {
    // Identity is compared, so both entries must share one loader function; two separate functions
    // importing the same component would fail.
    expect(PageComponent('CreateUser')).toBe(PageComponent('UpdateUser'))
    expect(PageComponent('CreateSelf')).toBeUndefined()
    expect(PageComponent('UpdateSelf')).toBeTypeOf('function')
  })

  it('has a component for every entry but the sign-up route', () => {
    const missing = Pages.filter((entry) => !PageComponent(entry.Name)).map((entry) => entry.Name)
    expect(missing).toEqual(['SignUp'])
    expect(PageComponent('Channel')).toBeTypeOf('function')
  })

  it('loads each page its own component', async () => {
    const [tags, sops] = await Promise.all([PageComponent('SelectTag')!(), PageComponent('SopList')!()])
    expect(tags.default).toBe((await import('./SelectTag.vue')).default)
    expect(sops.default).toBe((await import('./SopList.vue')).default)
  })
})
