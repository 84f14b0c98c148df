import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditQRMessage.vue is written and loaded here.
export default [
  definePage({ name: 'CreateQRMessage', title: '新建快捷回复', type: 'Complete', component }),
  definePage({ name: 'UpdateQRMessage', title: '修改快捷回复', type: 'CompleteDelete', component }),
]
