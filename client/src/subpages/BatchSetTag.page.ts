/*
 * Defines the BatchSetTag page, whose view is imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./BatchSetTag.vue')

export default definePage({ name: 'BatchSetTag', title: '批量打标签', type: 'Complete', component })
