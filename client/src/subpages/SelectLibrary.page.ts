/*
 * Defines the SelectLibrary page, 2000 by 1500, with its component imported on demand.
 */
import { definePage } from '../common/config/pages.ts'

const component = () => import('./SelectLibrary.vue')

export default definePage({
  name: 'SelectLibrary',
  title: '选择素材',
  type: 'Complete',
  width: 2000,
  height: 1500,
  component,
})
