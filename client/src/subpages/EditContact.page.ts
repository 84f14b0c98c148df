/*
 * Defines one page, without a delete type, whose component is imported lazily.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditContact.vue')

export default definePage({ name: 'UpdateContact', title: '联系人信息', type: 'Complete', component })
