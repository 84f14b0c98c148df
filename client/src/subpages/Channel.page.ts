import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until Channel.vue is written and loaded here.
export default definePage({ name: 'Channel', title: '渠道信息', type: 'NoButton', component })
