import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SopPlan.vue is written and loaded here.
export default definePage({ name: 'SopPlan', title: 'SOP执行计划', type: 'NoButton', width: 2000, component })
