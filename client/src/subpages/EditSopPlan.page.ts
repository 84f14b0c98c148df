/*
 * Defines the create and update pages of an SOP plan; they share one component and width, but
 * differ in type.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditSopPlan.vue')

export default [
  definePage({ name: 'CreateSopPlan', title: '添加SOP执行计划', type: 'Complete', width: 2000, component }),
  definePage({
    name: 'UpdateSopPlan',
    title: '修改SOP执行计划',
    type: 'CompleteDelete',
    width: 2000,
    component,
  }),
]
