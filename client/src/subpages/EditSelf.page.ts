/*
 * Defines the UpdateSelf page, whose component is imported only on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditSelf.vue')

export default definePage({ name: 'UpdateSelf', title: '修改个人信息', type: 'Complete', component })
