import { computed, watch, type ComputedRef } from 'vue'
import type { Draft } from '@myz/protocol'
import { draftOf, type DraftHolder } from './draft.ts'

/**
 * The draft of the input's conversation. It is made (or brought back) as soon as the conversation or
 * its record changes, so that reading it never writes.
 */
export function useDraft(conversation: () => DraftHolder): ComputedRef<Draft> {
  watch(
    () => [conversation(), conversation().Draft],
    () => draftOf(conversation()),
    { immediate: true, flush: 'sync' },
  )
  return computed(() => conversation().Draft as Draft)
}
