import { computed, onBeforeUnmount, ref } from 'vue'

/** Seconds that the refresh-contacts button stays locked after a tap. */
export const RefreshLockSeconds = 60

/**
 * The lock of the refresh-contacts button: a tap starts a countdown of 60 one-second steps, during
 * which the button is disabled and shows the seconds left. The lock ends with the page.
 */
export function useRefreshCountdown() {
  const counter = ref(RefreshLockSeconds)
  const locked = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    if (locked.value) return
    locked.value = true
    timer = setInterval(() => {
      counter.value -= 1
      if (counter.value > 0) return
      stop()
      locked.value = false
      counter.value = RefreshLockSeconds
    }, 1000)
  }

  onBeforeUnmount(stop)
  const label = computed(() =>
    locked.value && counter.value < RefreshLockSeconds ? `请勿频繁刷新(${counter.value})` : '刷新联系人',
  )
  return { locked, counter, label, start }
}
