import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until Complain.vue is written and loaded here.
export default definePage({ name: 'Complain', title: '投诉', type: 'Complete', component })
