/*
 * Describes the welcome message page, 2400 wide, with a lazily imported view.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./WelcomeList.vue')

export default definePage({ name: 'WelcomeList', title: '欢迎语', type: 'NoButton', width: 2400, component })
