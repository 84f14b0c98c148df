import { byLayout } from '../layout/byLayout.ts'

/** A contact as a PC tile; drawn with the PC's controls, which a phone never fetches. */
export const ContactTile = byLayout(
  () => import('./ContactTile.vue'),
  async () => ({ render: () => null }),
)
