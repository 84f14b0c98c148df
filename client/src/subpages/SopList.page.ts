/*
 * Describes the SOP management page, 2400 wide, and loads its view lazily.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SopList.vue')

export default definePage({ name: 'SopList', title: 'SOP管理', type: 'NoButton', width: 2400, component })
