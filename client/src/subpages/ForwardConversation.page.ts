/*
 * Defines the ForwardConversation page and imports its component on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./ForwardConversation.vue')

export default definePage({ name: 'ForwardConversation', title: '转发会话', type: 'Complete', component })
