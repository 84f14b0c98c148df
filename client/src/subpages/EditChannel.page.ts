import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditChannel.vue is written and loaded here.
export default [
  definePage({ name: 'CreateChannel', title: '新建渠道', type: 'Complete', component }),
  definePage({ name: 'UpdateChannel', title: '修改渠道', type: 'CompleteDelete', component }),
]
