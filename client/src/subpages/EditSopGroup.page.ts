/*
 * Defines the create and update pages of an SOP; both load one component, but only updating has
 * the type CompleteDelete.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditSopGroup.vue')

export default [
  definePage({ name: 'CreateSopGroup', title: '新建SOP', type: 'Complete', width: 2000, component }),
  definePage({ name: 'UpdateSopGroup', title: '修改SOP', type: 'CompleteDelete', width: 2000, component }),
]
