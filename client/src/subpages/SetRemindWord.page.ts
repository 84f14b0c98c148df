/*
 * Describes the reminder-word page, 1000 high, with a view imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SetRemindWord.vue')

export default definePage({
  name: 'SetRemindWord',
  title: '设置提醒词',
  type: 'Complete',
  height: 1000,
  component,
})
