/*
 * Describes the SOP plan page, 2000 wide, and loads its view lazily.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SopPlan.vue')

export default definePage({ name: 'SopPlan', title: 'SOP执行计划', type: 'NoButton', width: 2000, component })
