import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditQRGroup.vue is written and loaded here.
export default [
  definePage({ name: 'CreateQRGroup', title: '新建快捷回复分组', type: 'Complete', component }),
  definePage({ name: 'UpdateQRGroup', title: '修改快捷回复分组', type: 'CompleteDelete', component }),
]
