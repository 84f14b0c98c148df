import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SetRemindWord.vue is written and loaded here.
export default definePage({
  name: 'SetRemindWord',
  title: '设置提醒词',
  type: 'Complete',
  height: 1000,
  component,
})
