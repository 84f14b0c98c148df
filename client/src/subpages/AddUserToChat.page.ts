/*
 * Defines the AddUserToChat page, of type Complete, with its view imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./AddUserToChat.vue')

export default definePage({ name: 'AddUserToChat', title: '添加客服到会话', type: 'Complete', component })
