import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until NewChannel.vue is written and loaded here.
export default definePage({
  name: 'NewChannel',
  title: '新建渠道',
  type: 'NoButton',
  height: 1000,
  component,
})
