import { defineComponent } from 'vue'
import { byLayout } from '../../components/layout/byLayout.ts'

/** Drawn in the PC layout in place of a phone-only part: nothing. */
const Nothing = defineComponent({ name: 'Nothing', render: () => null })

// The phone's bars and their control library are fetched only by the phone layout, before the first
// screen is drawn (the start-up preloads them).
export const PhoneNavBar = byLayout(
  async () => Nothing,
  () => import('./PhoneNavBar.vue'),
)
export const PhoneTabBar = byLayout(
  async () => Nothing,
  () => import('./PhoneTabBar.vue'),
)
