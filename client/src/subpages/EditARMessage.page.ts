/*
 * Defines a create and an update page over one lazily imported component; only the update type
 * includes deletion.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditARMessage.vue')

export default [
  definePage({ name: 'CreateARMessage', title: '新建自动回复消息', type: 'Complete', component }),
  definePage({ name: 'UpdateARMessage', title: '修改自动回复消息', type: 'CompleteDelete', component }),
]
