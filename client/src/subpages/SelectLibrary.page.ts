import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until SelectLibrary.vue is written and loaded here.
export default definePage({
  name: 'SelectLibrary',
  title: '选择素材',
  type: 'Complete',
  width: 2000,
  height: 1500,
  component,
})
