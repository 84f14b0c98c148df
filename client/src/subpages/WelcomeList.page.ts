import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until WelcomeList.vue is written and loaded here.
export default definePage({ name: 'WelcomeList', title: '欢迎语', type: 'NoButton', width: 2400, component })
