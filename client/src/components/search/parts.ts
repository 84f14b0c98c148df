import { byLayout } from '../layout/byLayout.ts'

/** The search box of the layout's library. */
export const LayoutSearchBox = byLayout(
  () => import('./SearchBoxPC.vue'),
  () => import('./SearchBoxPhone.vue'),
)
