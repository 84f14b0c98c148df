import type { Component } from 'vue'
import { byLayout } from '../layout/byLayout.ts'

// Each layout fetches only its own library's accordion.
const Accordion = byLayout(
  () => import('./PcAccordion.ts').then((m) => m.PcAccordion),
  () => import('./PhoneAccordion.ts').then((m) => m.PhoneAccordion),
)
const Section = byLayout(
  () => import('./PcAccordion.ts').then((m) => m.PcSection),
  () => import('./PhoneAccordion.ts').then((m) => m.PhoneSection),
)

/** The accordion of the layout's control library: both take `v-model`, `accordion`, `name` and a title slot. */
export function accordionParts(): { Accordion: Component; Section: Component } {
  return { Accordion, Section }
}
