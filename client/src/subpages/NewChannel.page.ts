/*
 * Defines the NewChannel page, 1000 high, with a component imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./NewChannel.vue')

export default definePage({
  name: 'NewChannel',
  title: '新建渠道',
  type: 'NoButton',
  height: 1000,
  component,
})
