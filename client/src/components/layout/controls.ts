import { byLayout } from './byLayout.ts'

// The small controls that screens draw in both layouts. Each layout's set comes in one fetch with that
// layout's library only (`controlsPC.ts`, `controlsPhone.ts`); the properties and events are the same
// in both, and where one layout has no such look (a phone's full-width or round button) the other
// leaves it out.

/** A tag: `type` "primary" (the default), "success", "warning", "danger" or "info"; `plain` and `size` "medium" on the phone. */
export const LayoutTag = byLayout(
  () => import('./controlsPC.ts').then((parts) => parts.Tag),
  () => import('./controlsPhone.ts').then((parts) => parts.Tag),
)

/** A button (`click`): `type`, `plain`, `size` "small", `disabled`; on the phone also `block` and `round`. */
export const LayoutButton = byLayout(
  () => import('./controlsPC.ts').then((parts) => parts.Button),
  () => import('./controlsPhone.ts').then((parts) => parts.Button),
)

/** A square check box with its text as the default slot (`v-model`); `compact` draws a smaller box on the phone. */
export const LayoutCheck = byLayout(
  () => import('./controlsPC.ts').then((parts) => parts.Check),
  () => import('./controlsPhone.ts').then((parts) => parts.Check),
)

/** A switch that shows `modelValue`; a tap goes to the row around it, never to the switch. */
export const LayoutSwitch = byLayout(
  () => import('./controlsPC.ts').then((parts) => parts.Switch),
  () => import('./controlsPhone.ts').then((parts) => parts.Switch),
)

/** Stars that show `modelValue` (0 to 5), read-only. */
export const LayoutStars = byLayout(
  () => import('./controlsPC.ts').then((parts) => parts.Stars),
  () => import('./controlsPhone.ts').then((parts) => parts.Stars),
)

/** The outline of a person, for the sex mark of a card. */
export const PersonIcon = byLayout(
  () => import('./controlsPC.ts').then((parts) => parts.PersonIcon),
  () => import('./controlsPhone.ts').then((parts) => parts.PersonIcon),
)
