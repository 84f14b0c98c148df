import { computed } from 'vue'
import { findOption, optionMap } from '../../common/form/declarations.ts'
import type { FormOption, OptionMap } from '../../common/form/types.ts'

/** The properties of the one-option picker. */
export interface PickerProps {
  modelValue?: string | number | null
  Range?: FormOption[]
  Map?: Partial<OptionMap>
  Disabled?: boolean
  /** What the choice is about, for screen readers (a form row shows its own label beside it). */
  Label?: string
}

/** What the picker emits when the user chooses. */
export interface PickerEmit {
  (event: 'update:modelValue', value: unknown): void
  (event: 'change', value: unknown): void
}

/** The picker's options, the current one with its colour, and the choosing, shared by both layouts. */
export function usePicker(props: PickerProps, emit: PickerEmit) {
  const keys = computed(() => optionMap(props.Map))
  const options = computed(() => props.Range ?? [])
  const current = computed(() => findOption(options.value, props.modelValue, props.Map))
  const textColor = computed(() => current.value?.color || '#000')
  function choose(value: unknown) {
    if (props.Disabled) return
    emit('update:modelValue', value)
    emit('change', value)
  }
  return { keys, options, current, textColor, choose }
}
