import { ref } from 'vue'
import { copy } from '../../common/util/copy.ts'
import { FormServices } from '../../common/form/services.ts'
import type { FormRecord } from '../../common/form/types.ts'
import { stepItems, type StepItem } from './planDates.ts'

/**
 * The plans of one SOP: loads the SOP with its steps and plans, keeps the steps as display items,
 * and opens a new or an existing plan with a fresh copy of them.
 */
export function useSopPlans(sop: FormRecord) {
  const items = ref<StepItem[]>([])
  const plans = ref<FormRecord[]>([])

  function Load(): void {
    items.value = []
    FormServices.CallMethod('GetSopGroup2', { ID: sop.ID }, (results) => {
      const loaded = results?.[0]?.[0]
      if (loaded) Object.assign(sop, loaded)
      items.value = stepItems(sop.SopStep)
      plans.value = Array.isArray(sop.SopPlan) ? sop.SopPlan : []
    })
  }

  function AddPlan(): void {
    const plan: FormRecord = { list: copy(items.value), SopGroupID: sop.ID }
    FormServices.OpenPage('CreateSopPlan', '添加SOP执行计划', plan, () => {
      if (!Array.isArray(sop.SopPlan)) sop.SopPlan = []
      sop.SopPlan.push(plan)
      Load()
    })
  }

  function EditPlan(plan: FormRecord): void {
    plan.list = copy(items.value)
    plan.SopGroupID = sop.ID
    FormServices.OpenPage('UpdateSopPlan', '修改SOP执行计划', plan, Load)
  }

  return { items, plans, Load, AddPlan, EditPlan }
}
