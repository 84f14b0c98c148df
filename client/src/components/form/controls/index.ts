import type { Component } from 'vue'
import type { InputKind } from '../../../common/form/types.ts'
import AvatarControl from './AvatarControl.vue'
import ColorControl from './ColorControl.vue'
import PickerControl from './PickerControl.vue'
import UploadControl from './UploadControl.vue'
import PcCheckBox from './pc/CheckBox.vue'
import PcDatePick from './pc/DatePick.vue'
import PcNumberBox from './pc/NumberBox.vue'
import PcRating from './pc/Rating.vue'
import PcTextInput from './pc/TextInput.vue'
import PcTimePick from './pc/TimePick.vue'
import PcToggle from './pc/Toggle.vue'
import PhoneCheckBox from './phone/CheckBox.vue'
import PhoneDatePick from './phone/DatePick.vue'
import PhoneNumberBox from './phone/NumberBox.vue'
import PhoneRating from './phone/Rating.vue'
import PhoneTextInput from './phone/TextInput.vue'
import PhoneTimePick from './phone/TimePick.vue'
import PhoneToggle from './phone/Toggle.vue'

type ControlTable = Record<InputKind, Component>

const shared = {
  Picker: PickerControl,
  Avatar: AvatarControl,
  Upload: UploadControl,
  ColorPicker: ColorControl,
}

/** The controls of the PC layout (the PC component library), one per element kind. */
const pc: ControlTable = {
  ...shared,
  Input: PcTextInput,
  Search: PcTextInput,
  CheckBox: PcCheckBox,
  Number: PcNumberBox,
  Switch: PcToggle,
  Rate: PcRating,
  Date: PcDatePick,
  DateTime: PcDatePick,
  Time: PcTimePick,
}

/** The controls of the phone layout (the phone component library), one per element kind. */
const phone: ControlTable = {
  ...shared,
  Input: PhoneTextInput,
  Search: PhoneTextInput,
  CheckBox: PhoneCheckBox,
  Number: PhoneNumberBox,
  Switch: PhoneToggle,
  Rate: PhoneRating,
  Date: PhoneDatePick,
  DateTime: PhoneDatePick,
  Time: PhoneTimePick,
}

/** The control of an element kind in a layout, or undefined for an element without a control. */
export function controlFor(kind: InputKind | undefined, isPC: boolean): Component | undefined {
  if (!kind) return undefined
  return (isPC ? pc : phone)[kind]
}
