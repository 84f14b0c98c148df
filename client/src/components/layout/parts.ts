import { byLayout } from './byLayout.ts'

// The small controls that screens draw in both layouts, each fetched with its layout's library only.
// Their properties and events are the same in both; where one layout has no such look (a phone's
// full-width or round button) the other leaves it out.

/** A tag: `type` "primary" (the default), "success", "warning", "danger" or "info"; `plain` and `size` "medium" on the phone. */
export const LayoutTag = byLayout(
  () => import('./TagPC.vue'),
  () => import('./TagPhone.vue'),
)

/** A button (`click`): `type`, `plain`, `size` "small", `disabled`; on the phone also `block` and `round`. */
export const LayoutButton = byLayout(
  () => import('./ButtonPC.vue'),
  () => import('./ButtonPhone.vue'),
)

/** A square check box with its text as the default slot (`v-model`); `compact` draws a smaller box on the phone. */
export const LayoutCheck = byLayout(
  () => import('./CheckPC.vue'),
  () => import('./CheckPhone.vue'),
)

/** A switch that shows `modelValue`; a tap goes to the row around it, never to the switch. */
export const LayoutSwitch = byLayout(
  () => import('./SwitchPC.vue'),
  () => import('./SwitchPhone.vue'),
)

/** Stars that show `modelValue` (0 to 5), read-only. */
export const LayoutStars = byLayout(
  () => import('./StarsPC.vue'),
  () => import('./StarsPhone.vue'),
)

/** The outline of a person, for the sex mark of a card. */
export const PersonIcon = byLayout(
  () => import('./PersonIconPC.vue'),
  () => import('./PersonIconPhone.vue'),
)
