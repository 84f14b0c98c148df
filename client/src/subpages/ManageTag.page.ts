import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until ManageTag.vue is written and loaded here.
export default definePage({ name: 'ManageTag', title: '管理标签', type: 'NoButton', width: 2000, component })
