import { computed, ref, watch } from 'vue'
import type { FormRecord } from '../../common/form/types.ts'
import type { EditPage } from '../../common/form/useBaseEdit.ts'
import { checkSteps, deleteStep, isLive, lastDay, newStep, prepareSteps, sortSteps } from './sopSteps.ts'

/**
 * The steps of the SOP being edited: the current step, the last day, adding, deleting and ordering.
 * The list is the working copy's `SopStep`; the untouched copy gets the same preparation.
 */
export function useSopSteps() {
  const steps = ref<FormRecord[]>([])
  const current = ref<FormRecord>()
  const last = ref(0)
  const shown = computed(() => steps.value.filter(isLive))

  function afterInit(edit: Pick<EditPage, 'formData' | 'oldData'>): void {
    prepareSteps(edit.oldData.value)
    steps.value = prepareSteps(edit.formData.value)
    current.value = steps.value[0]
    last.value = lastDay(steps.value)
  }

  function add(): void {
    const step = newStep(steps.value, last.value)
    steps.value.push(step)
    current.value = steps.value.at(-1)
    last.value = Math.max(last.value, Number(step.Days))
    sortSteps(steps.value)
  }

  async function remove(step: FormRecord): Promise<void> {
    if (await deleteStep(steps.value, step)) current.value = steps.value.find(isLive)
  }

  const check = () => checkSteps(steps.value, (step) => (current.value = step))

  // The current step's day or time moved: the tiles follow at once, and a later day becomes the last.
  watch(
    () => [current.value?.Days, current.value?.Time],
    () => {
      if (!current.value) return
      sortSteps(steps.value)
      last.value = Math.max(last.value, Number(current.value.Days) || 0)
    },
  )

  return { steps, shown, current, last, afterInit, add, remove, check }
}
