/*
 * Defines the SelectContact page, 2000 by 1500, with its component imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SelectContact.vue')

export default definePage({
  name: 'SelectContact',
  title: '选择联系人',
  type: 'Complete',
  width: 2000,
  height: 1500,
  component,
})
