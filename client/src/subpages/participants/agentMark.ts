import { byLayout } from '../../components/layout/byLayout.ts'

/** The mark of an agent row: a radio button when one agent is chosen, a check box otherwise. */
export interface AgentMarkProps {
  checked: boolean
  disabled?: boolean
  radio?: boolean
  /** The agent's name, for readers of the screen. */
  label: string
}

/** The agent row's mark in the layout's control library; a tap on it emits `toggle` alone. */
export const AgentMark = byLayout(
  () => import('./AgentMarkPC.vue'),
  () => import('./AgentMarkPhone.vue'),
)
