/*
 * Defines the Mine page with an empty title and no buttons.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./Mine.vue')

export default definePage({ name: 'Mine', title: '', type: 'NoButton', component })
