/** The component of a sub page that is not built yet: a notice that says so. */
export const notYetAvailable = () => import('./NotYetAvailable.vue')
