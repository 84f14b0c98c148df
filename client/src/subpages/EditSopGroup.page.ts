import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditSopGroup.vue is written and loaded here.
export default [
  definePage({ name: 'CreateSopGroup', title: '新建SOP', type: 'Complete', width: 2000, component }),
  definePage({ name: 'UpdateSopGroup', title: '修改SOP', type: 'CompleteDelete', width: 2000, component }),
]
