import { FormServices } from '../../common/form/services.ts'
import type { FormRecord } from '../../common/form/types.ts'
import type { ListConfig } from '../../common/form/useBaseList.ts'

/** Opens the plans of an SOP. */
export function openPlans(row: FormRecord): void {
  FormServices.OpenPage('SopPlan', 'SOP执行计划', row)
}

/** The SOP list: every row offers its plans ("详情"). */
export const sopListConfig: ListConfig = {
  objectName: 'SopGroup',
  objectTitle: 'SOP',
  tableConfig: [{ Name: 'Name', Title: '规则名称', Card: 'Title' }],
  initMethod: { Name: 'QuerySopGroup' },
  default: { Name: 'SOP' },
  AfterRefresh(rows) {
    for (const row of rows) row.ShowDetail = true
  },
  onViewDetail: openPlans,
}
