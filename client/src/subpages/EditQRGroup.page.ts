/*
 * Defines a create and an update page over one lazily imported component; only the update type
 * includes deletion.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditQRGroup.vue')

export default [
  definePage({ name: 'CreateQRGroup', title: '新建快捷回复分组', type: 'Complete', component }),
  definePage({ name: 'UpdateQRGroup', title: '修改快捷回复分组', type: 'CompleteDelete', component }),
]
