import { byLayout } from '../layout/byLayout.ts'

/** The unread badge of the layout's library. */
export const LayoutBadge = byLayout(
  () => import('./CountBadgePC.vue'),
  () => import('./CountBadgePhone.vue'),
)
