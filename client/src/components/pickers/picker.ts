import { byLayout } from '../layout/byLayout.ts'

/** Chooses one option from a list in place: a drop-down list on PC, a bottom list picker on a phone. */
export const Picker = byLayout(
  () => import('./PickerPC.vue'),
  () => import('./PickerPhone.vue'),
)
