/*
 * Defines a create and an update page over one lazily imported component; only the update type
 * includes deletion.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditChannel.vue')

export default [
  definePage({ name: 'CreateChannel', title: '新建渠道', type: 'Complete', component }),
  definePage({ name: 'UpdateChannel', title: '修改渠道', type: 'CompleteDelete', component }),
]
