import { defineAsyncComponent } from 'vue'

/**
 * The agents' message input, fetched only when a list shows it: the web chat page brings its own
 * input and never loads this one.
 */
export const agentInput = defineAsyncComponent(() => import('../input/MessageInput.vue'))
