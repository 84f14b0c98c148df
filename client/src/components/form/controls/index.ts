import { defineAsyncComponent, type Component } from 'vue'
import type { InputKind } from '../../../common/form/types.ts'
import PcTextInput from './pc/TextInput.vue'
import PhoneTextInput from './phone/TextInput.vue'

type ControlTable = Record<InputKind, Component>

// Text fields are on nearly every board and come at once; every other control (date panels, colour
// panel, uploads, pickers) is fetched the first time a board shows one, so a page that shows a short
// form does not carry the whole control set.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

const shared = {
  Picker: lazy(() => import('./PickerControl.vue')),
  Avatar: lazy(() => import('./AvatarControl.vue')),
  Upload: lazy(() => import('./UploadControl.vue')),
  ColorPicker: lazy(() => import('./ColorControl.vue')),
}

const pcDate = lazy(() => import('./pc/DatePick.vue'))
const phoneDate = lazy(() => import('./phone/DatePick.vue'))

/** The controls of the PC layout (the PC component library), one per element kind. */
const pc: ControlTable = {
  ...shared,
  Input: PcTextInput,
  Search: PcTextInput,
  CheckBox: lazy(() => import('./pc/CheckBox.vue')),
  Number: lazy(() => import('./pc/NumberBox.vue')),
  Switch: lazy(() => import('./pc/Toggle.vue')),
  Rate: lazy(() => import('./pc/Rating.vue')),
  Date: pcDate,
  DateTime: pcDate,
  Time: lazy(() => import('./pc/TimePick.vue')),
}

/** The controls of the phone layout (the phone component library), one per element kind. */
const phone: ControlTable = {
  ...shared,
  Input: PhoneTextInput,
  Search: PhoneTextInput,
  CheckBox: lazy(() => import('./phone/CheckBox.vue')),
  Number: lazy(() => import('./phone/NumberBox.vue')),
  Switch: lazy(() => import('./phone/Toggle.vue')),
  Rate: lazy(() => import('./phone/Rating.vue')),
  Date: phoneDate,
  DateTime: phoneDate,
  Time: lazy(() => import('./phone/TimePick.vue')),
}

/** The control of an element kind in a layout, or undefined for an element without a control. */
export function controlFor(kind: InputKind | undefined, isPC: boolean): Component | undefined {
  if (!kind) return undefined
  return (isPC ? pc : phone)[kind]
}

/**
 * Fetches every lazily loaded control of both layouts at once, for callers that mount boards and must
 * not leave a control's fetch running behind them (component tests).
 */
export async function preloadControls(): Promise<void> {
  const controls = [...Object.values(pc), ...Object.values(phone)] as Array<{
    __asyncLoader?: () => Promise<unknown>
  }>
  await Promise.all(controls.map((control) => control.__asyncLoader?.()))
}
