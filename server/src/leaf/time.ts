/** The stored form of a moment: ISO 8601 UTC with milliseconds, whose text order is time order. */
export const isoNow = (): string => new Date().toISOString()
