import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditARMessage.vue is written and loaded here.
export default [
  definePage({ name: 'CreateARMessage', title: '新建自动回复消息', type: 'Complete', component }),
  definePage({ name: 'UpdateARMessage', title: '修改自动回复消息', type: 'CompleteDelete', component }),
]
