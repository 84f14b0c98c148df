/*
 * Describes the web chat style page, 2000 wide, with a lazily imported view.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SetWebChatStyle.vue')

export default definePage({
  name: 'SetWebChatStyle',
  title: '修改WebChat页面样式',
  type: 'Complete',
  width: 2000,
  component,
})
