import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SetWebChatStyle.vue is written and loaded here.
export default definePage({
  name: 'SetWebChatStyle',
  title: '修改WebChat页面样式',
  type: 'Complete',
  width: 2000,
  component,
})
