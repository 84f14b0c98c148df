/*
 * Defines the AutoReplyList page with its own width and a view imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./AutoReplyList.vue')

export default definePage({
  name: 'AutoReplyList',
  title: '自动回复',
  type: 'NoButton',
  width: 2400,
  component,
})
