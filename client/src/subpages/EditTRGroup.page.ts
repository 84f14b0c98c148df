import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditTRGroup.vue is written and loaded here.
export default [
  definePage({ name: 'CreateTRGroup', title: '新建定时消息', type: 'Complete', width: 2000, component }),
  definePage({
    name: 'UpdateTRGroup',
    title: '修改定时消息',
    type: 'CompleteDelete',
    width: 2000,
    component,
  }),
]
