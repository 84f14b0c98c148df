/*
 * Defines two pages over one view: creating and updating share the component, and their types
 * differ.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditARGroup.vue')

export default [
  definePage({ name: 'CreateARGroup', title: '新建自动回复规则', type: 'Complete', width: 2000, component }),
  definePage({
    name: 'UpdateARGroup',
    title: '修改自动回复规则',
    type: 'CompleteDelete',
    width: 2000,
    component,
  }),
]
