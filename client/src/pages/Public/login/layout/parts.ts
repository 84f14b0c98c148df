import { byLayout } from '../../../../components/layout/byLayout.ts'

// The sign-in page's controls, each fetched with its layout's library only: a phone that opens the
// sign-in page downloads none of the PC's controls, and the other way round.

/** The check box of the service agreement. */
export const AgreementCheck = byLayout(
  () => import('./AgreementCheckPC.vue'),
  () => import('./AgreementCheckPhone.vue'),
)

/** The choice between signing in normal or suspended. */
export const StatusRadios = byLayout(
  () => import('./StatusRadiosPC.vue'),
  () => import('./StatusRadiosPhone.vue'),
)

/** The button that sends the sign-in form. */
export const SubmitButton = byLayout(
  () => import('./SubmitButtonPC.vue'),
  () => import('./SubmitButtonPhone.vue'),
)
