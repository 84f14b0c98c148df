import { byLayout } from '../../components/layout/byLayout.ts'

/** The steps control of a plan, drawn by the layout's control library. */
export const PlanSteps = byLayout(
  () => import('./PlanStepsPC.vue'),
  () => import('./PlanStepsPhone.vue'),
)
