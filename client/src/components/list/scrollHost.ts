import { inject, provide, type InjectionKey, type Ref } from 'vue'

type ElementRef = Readonly<Ref<HTMLElement | null>>

/** The element that scrolls a list when it is not the page itself (the PC columns). */
const ScrollHostKey: InjectionKey<ElementRef> = Symbol('ScrollHost')

/** Makes the element the scroll container of the lists inside the calling component. */
export function provideScrollHost(element: ElementRef): void {
  provide(ScrollHostKey, element)
}

/** The scroll container given by a host, or undefined when the page (the window) scrolls. */
export function injectScrollHost(): ElementRef | undefined {
  return inject(ScrollHostKey, undefined)
}
