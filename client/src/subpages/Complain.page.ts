/*
 * Defines the Complain page, whose view is imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./Complain.vue')

export default definePage({ name: 'Complain', title: '投诉', type: 'Complete', component })
