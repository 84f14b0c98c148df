/*
 * Describes the bulk-sending management page, 2400 wide, with its view loaded lazily.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./TaskReplyList.vue')

export default definePage({
  name: 'TaskReplyList',
  title: '群发管理',
  type: 'NoButton',
  width: 2400,
  component,
})
