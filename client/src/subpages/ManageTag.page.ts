/*
 * Defines the ManageTag page, 2000 wide, with a component imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./ManageTag.vue')

export default definePage({ name: 'ManageTag', title: '管理标签', type: 'NoButton', width: 2000, component })
