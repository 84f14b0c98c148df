import { computed } from 'vue'
import { optionMap } from '../../../common/form/declarations.ts'
import type { BoardElement } from '../../../common/form/types.ts'
import { boundsOf, numberOf } from './numberBounds.ts'
import type { ControlEmits, ControlProps } from './types.ts'

// What a control's PC part and phone part both derive from its properties; each part only draws it
// with its own library.

/** The options of a choice list, their keys, and the values chosen of a multiple choice. */
export function useChoices(props: ControlProps) {
  return {
    keys: computed(() => optionMap(props.element.Map)),
    options: computed(() => props.element.LocalData ?? []),
    chosen: computed(() => (Array.isArray(props.modelValue) ? props.modelValue : [])),
  }
}

/** A text input's declaration, its kind (one line, several lines or a password) and its text. */
export function useTextValue(props: ControlProps) {
  const element = computed(() => props.element as BoardElement)
  return {
    element,
    type: computed(() =>
      element.value.Type === 'textarea' || element.value.Type === 'password' ? element.value.Type : 'text',
    ),
    text: computed(() =>
      props.modelValue === undefined || props.modelValue === null ? '' : String(props.modelValue),
    ),
  }
}

/** A number box's declaration, its number (undefined while empty) and its bounds. */
export function useNumberValue(props: ControlProps) {
  return {
    element: computed(() => props.element as BoardElement),
    value: computed(() => numberOf(props.modelValue)),
    bounds: computed(() => boundsOf(props.element)),
  }
}

/** The flip of a switch whose value is the text "1" (on) or "0". */
export function useFlip(props: ControlProps, emit: ControlEmits): () => void {
  return () => emit('update:modelValue', props.modelValue === '1' ? '0' : '1')
}

/** A star rating's number of stars. */
export function useStars(props: ControlProps) {
  return computed(() => Number(props.modelValue) || 0)
}
