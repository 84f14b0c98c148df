/*
 * Defines the About page and imports its view on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./About.vue')

export default definePage({ name: 'About', title: '关于', type: 'NoButton', component })
