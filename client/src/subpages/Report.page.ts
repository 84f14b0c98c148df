import { definePage } from '../common/config/pages.ts'

const component = () => import('./Report.vue')

// Administrators and supervisors open the reports; an agent the same page with his own figures.
export default [
  definePage({ name: 'Report', title: '数据报表', type: 'NoButton', width: 2400, component }),
  definePage({ name: 'MyReport', title: '我的数据', type: 'NoButton', width: 2400, component }),
]
