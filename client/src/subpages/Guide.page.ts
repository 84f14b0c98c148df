/*
 * Defines the Guide page, of type NoButton, with its component imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./Guide.vue')

export default definePage({ name: 'Guide', title: '设置向导', type: 'NoButton', component })
