/*
 * Defines the ChatInfo page, whose view is imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./ChatInfo.vue')

export default definePage({ name: 'ChatInfo', title: '聊天信息', type: 'NoButton', component })
