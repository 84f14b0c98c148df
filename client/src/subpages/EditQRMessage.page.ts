/*
 * Defines a create and an update page over one lazily imported component; only the update type
 * includes deletion.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditQRMessage.vue')

export default [
  definePage({ name: 'CreateQRMessage', title: '新建快捷回复', type: 'Complete', component }),
  definePage({ name: 'UpdateQRMessage', title: '修改快捷回复', type: 'CompleteDelete', component }),
]
