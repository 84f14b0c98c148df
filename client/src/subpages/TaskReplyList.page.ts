import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until TaskReplyList.vue is written and loaded here.
export default definePage({
  name: 'TaskReplyList',
  title: '群发管理',
  type: 'NoButton',
  width: 2400,
  component,
})
