/*
 * Describes the tag selection page, 2000 wide, whose view loads on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SelectTag.vue')

export default definePage({ name: 'SelectTag', title: '选择标签', type: 'Complete', width: 2000, component })
