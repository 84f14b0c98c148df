import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditChannelGroup.vue is written and loaded here.
export default [
  definePage({ name: 'CreateChannelGroup', title: '新建渠道分组', type: 'Complete', component }),
  definePage({ name: 'UpdateChannelGroup', title: '修改渠道分组', type: 'CompleteDelete', component }),
]
