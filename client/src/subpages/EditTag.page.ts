/*
 * Defines the create and update pages of a tag, both 1000 high and sharing one component.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditTag.vue')

export default [
  definePage({ name: 'CreateTag', title: '新增标签', type: 'Complete', height: 1000, component }),
  definePage({ name: 'UpdateTag', title: '修改标签', type: 'CompleteDelete', height: 1000, component }),
]
