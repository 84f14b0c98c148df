import { definePage } from '../common/config/pages.ts'
import { notYetAvailable as component } from './notYetAvailable.ts'

// Not built yet: the placeholder stands in until EditUser.vue is written and loaded here.
export default [
  definePage({ name: 'CreateUser', title: '新建用户', type: 'Complete', width: 1600, component }),
  definePage({ name: 'UpdateUser', title: '修改用户', type: 'Complete', width: 1600, component }),
]
