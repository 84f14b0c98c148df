import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until BatchSetTag.vue is written and loaded here.
export default definePage({ name: 'BatchSetTag', title: '批量打标签', type: 'Complete', component })
