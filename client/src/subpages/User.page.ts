/*
 * Describes the user information page, whose view is imported only on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./User.vue')

export default definePage({ name: 'User', title: '用户信息', type: 'NoButton', component })
