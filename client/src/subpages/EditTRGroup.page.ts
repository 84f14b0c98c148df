/*
 * Defines the create and update pages of a timed message; one component serves both, and only
 * updating has type CompleteDelete.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditTRGroup.vue')

export default [
  definePage({ name: 'CreateTRGroup', title: '新建定时消息', type: 'Complete', width: 2000, component }),
  definePage({
    name: 'UpdateTRGroup',
    title: '修改定时消息',
    type: 'CompleteDelete',
    width: 2000,
    component,
  }),
]
