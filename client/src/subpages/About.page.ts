import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until About.vue is written and loaded here.
export default definePage({ name: 'About', title: '关于', type: 'NoButton', component })
