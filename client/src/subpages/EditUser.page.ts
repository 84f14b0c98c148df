/*
 * Defines the create and update pages of a user; both have type Complete and share one component.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditUser.vue')

export default [
  definePage({ name: 'CreateUser', title: '新建用户', type: 'Complete', width: 1600, component }),
  definePage({ name: 'UpdateUser', title: '修改用户', type: 'Complete', width: 1600, component }),
]
