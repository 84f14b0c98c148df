import { byLayout } from '../layout/byLayout.ts'

/** The properties of a labelled field (the value is its `v-model`). */
export interface LabeledFieldProps {
  label: string
  placeholder?: string
  type?: 'text' | 'password' | 'tel' | 'digit'
  maxlength?: number
  required?: boolean
  autofocus?: boolean
  name?: string
}

/** A labelled one-line input of the layout's control library, with room for a button after it. */
export const LabeledField = byLayout(
  () => import('./LabeledFieldPC.vue'),
  () => import('./LabeledFieldPhone.vue'),
)
