/*
 * Defines the create and update pages of an SOP step, both served by one component loaded on
 * demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditSopStep.vue')

export default [
  definePage({ name: 'CreateSopStep', title: '新建SOP步骤', type: 'Complete', width: 2000, component }),
  definePage({ name: 'UpdateSopStep', title: '修改SOP步骤', type: 'CompleteDelete', width: 2000, component }),
]
