import { byLayout } from '../layout/byLayout.ts'

/** The button beside the code field, of the layout's control library. */
export const SendCodeButton = byLayout(
  () => import('./SendCodeButtonPC.vue'),
  () => import('./SendCodeButtonPhone.vue'),
)
