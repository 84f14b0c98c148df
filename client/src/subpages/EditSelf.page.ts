import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditSelf.vue is written and loaded here.
export default definePage({ name: 'UpdateSelf', title: '修改个人信息', type: 'Complete', component })
