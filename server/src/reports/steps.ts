/**
 * The step a time is counted in: whole seconds up to 2 minutes, then 5 seconds up to 10 minutes,
 * 30 seconds up to an hour, 5 minutes beyond. Medians and percentiles read from the counts are exact up
 * to those steps, and the counts stay a few hundred rows per day whatever the traffic.
 */
export function secondsStep(ms: number): number {
  const s = Math.max(0, Math.round(ms / 1000))
  if (s < 120) return s
  if (s < 600) return s - (s % 5)
  if (s < 3600) return s - (s % 30)
  return s - (s % 300)
}
