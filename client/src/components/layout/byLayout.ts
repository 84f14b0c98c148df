import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { Util } from '../../common/Util.ts'

type Loader = () => Promise<Component | { default: Component }>
type Fetched = Component & { __asyncLoader?: () => Promise<unknown> }

const parts: { pc: Fetched; phone: Fetched }[] = []
const fetching = new Set<Promise<unknown>>()
let started = false

/** Counts a part's fetch while it runs, so that a test can wait for what its drawing started. */
function tracked(load: Loader): Loader {
  return () => {
    const pending = load()
    fetching.add(pending)
    void pending.finally(() => fetching.delete(pending)).catch(() => undefined)
    return pending
  }
}

/**
 * A component drawn by the layout's own control library: the PC part or the phone part, fetched on
 * first use, so that neither layout downloads the other layout's library.
 */
export function byLayout(pc: Loader, phone: Loader): Component {
  const part = {
    pc: defineAsyncComponent(tracked(pc) as () => Promise<Component>) as Fetched,
    phone: defineAsyncComponent(tracked(phone) as () => Promise<Component>) as Fetched,
  }
  parts.push(part)
  // Parts made after the start-up (in pages fetched later) start fetching at once.
  if (started) void (Util.IsPC() ? part.pc : part.phone).__asyncLoader?.()
  return defineComponent({
    name: 'ByLayout',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => h(Util.IsPC() ? part.pc : part.phone, attrs, slots)
    },
  })
}

/**
 * Fetches the layout parts before the app draws, so the first screen shows whole at once. Tests that
 * switch layouts ask for both.
 */
export async function preloadLayoutParts(which: 'current' | 'both' = 'current'): Promise<void> {
  const pc = Util.IsPC()
  if (which === 'current') started = true
  await Promise.all(
    parts
      .flatMap((part) => (which === 'both' ? [part.pc, part.phone] : [pc ? part.pc : part.phone]))
      .map((component) => component.__asyncLoader?.()),
  )
}

/** Settles once every part fetch started so far has ended, whether it loaded or failed. */
export async function layoutPartsFetched(): Promise<void> {
  while (fetching.size > 0) await Promise.allSettled([...fetching])
}
