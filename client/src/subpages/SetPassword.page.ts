import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SetPassword.vue is written and loaded here.
export default definePage({ name: 'SetPassword', title: '设置密码', type: 'Complete', component })
