import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until Guide.vue is written and loaded here.
export default definePage({ name: 'Guide', title: '设置向导', type: 'NoButton', component })
