import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SopList.vue is written and loaded here.
export default definePage({ name: 'SopList', title: 'SOP管理', type: 'NoButton', width: 2400, component })
