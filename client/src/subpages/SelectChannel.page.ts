/*
 * Defines the SelectChannel page with a fixed size and a component imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SelectChannel.vue')

export default definePage({
  name: 'SelectChannel',
  title: '选择渠道',
  type: 'Complete',
  width: 2000,
  height: 1000,
  component,
})
