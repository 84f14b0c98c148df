import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until AutoReplyList.vue is written and loaded here.
export default definePage({
  name: 'AutoReplyList',
  title: '自动回复',
  type: 'NoButton',
  width: 2400,
  component,
})
