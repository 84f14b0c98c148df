import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until User.vue is written and loaded here.
export default definePage({ name: 'User', title: '用户信息', type: 'NoButton', component })
