/*
 * Signs in as the administrator with the set-up guide left on, then takes one of two separate
 * paths. On a phone the guide is a page that the back button leaves, the menu is compared entry by
 * entry, and the test returns early. On a desktop the guide is a pop-window that is closed before
 * the header and the channel tree are used.
 */
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

test.describe('administrator', () => {
  test('sees the set-up guide, the full menu and the edit mode of the channel tree', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'admin', server.env.ADMIN_PASSWORD ?? '')

    if (isPhone(testInfo)) {
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/NoButton')
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('设置向导')
      await snap(page, 'admin-guide')
      await page.getByRole('button', { name: '返回' }).click()
      await page.getByRole('button', { name: '更多' }).click()
      // An array fixes the number, the order and the full text of the entries, so a new or moved
      // menu entry has to be entered here too.
      await expect(page.getByRole('menuitem')).toHaveText([
        '欢迎语',
        '自动回复',
        'SOP管理',
        '消息群发',
        '添加用户',
        '标签管理',
        '批量打标签',
        '素材库',
        '敏感词',
      ])
      await page.getByRole('menuitem', { name: '标签管理' }).click()
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('管理标签')
      return
    }

    // A locator is resolved anew at each use, so this one finds the guide first and the new-group
    // window later.
    const dialog = page.locator('.pop-window')
    await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('设置向导')
    await settled(page)
    await snap(page, 'admin-guide')
    await dialog.getByRole('button', { name: '关闭此对话框' }).click()
    await expect(dialog).toBeHidden()

    // The administration menu of the layout, then the reports' entry after it.
    await expect(page.locator('.pc-header .menu .entry:not([data-test="report-entry"])')).toHaveCount(9)
    await expect(page.locator('.pc-header .menu .entry').last()).toHaveAttribute('data-test', 'report-entry')
    await page.locator('.channel-tree').getByRole('button', { name: '编辑' }).click()
    // The tree has no `.row` elements in edit mode; they are back, with 全部 selected, once editing
    // is finished.
    await expect(page.locator('.channel-tree .row')).toHaveCount(0)
    await page.locator('.channel-tree').getByRole('button', { name: '添加分组' }).click()
    await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('新建渠道分组')
    await expect(dialog.locator('footer').getByRole('button')).toHaveText(['取消', '保存'])
    await settled(page)
    await snap(page, 'admin-pop-window')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await page.locator('.channel-tree').getByRole('button', { name: '完成编辑' }).click()
    await expect(page.locator('.channel-tree .row', { hasText: '全部' })).toHaveClass(/selected/)
  })
})
