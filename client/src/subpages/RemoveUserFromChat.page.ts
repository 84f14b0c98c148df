/*
 * Defines the RemoveUserFromChat page, whose type is Delete rather than Complete.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./RemoveUserFromChat.vue')

export default definePage({ name: 'RemoveUserFromChat', title: '从会话移除客服', type: 'Delete', component })
