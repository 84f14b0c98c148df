import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SelectChannel.vue is written and loaded here.
export default definePage({
  name: 'SelectChannel',
  title: '选择渠道',
  type: 'Complete',
  width: 2000,
  height: 1000,
  component,
})
