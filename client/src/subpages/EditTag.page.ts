import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditTag.vue is written and loaded here.
export default [
  definePage({ name: 'CreateTag', title: '新增标签', type: 'Complete', height: 1000, component }),
  definePage({ name: 'UpdateTag', title: '修改标签', type: 'CompleteDelete', height: 1000, component }),
]
