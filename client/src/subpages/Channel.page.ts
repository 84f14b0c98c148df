/*
 * Defines the Channel page, whose view is imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./Channel.vue')

export default definePage({ name: 'Channel', title: '渠道信息', type: 'NoButton', component })
