/*
 * Defines a create and an update page over one lazily imported component; only the update page
 * sets a width.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./EditChannelGroup.vue')

export default [
  definePage({ name: 'CreateChannelGroup', title: '新建渠道分组', type: 'Complete', component }),
  definePage({
    name: 'UpdateChannelGroup',
    title: '修改渠道分组',
    type: 'CompleteDelete',
    width: 1800,
    component,
  }),
]
