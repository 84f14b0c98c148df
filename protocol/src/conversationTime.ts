const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The short time of a conversation in the lists, in the local zone of whoever shows it: "HH:mm" today,
 * "昨天" yesterday, "M月D日" earlier this year, "YYYY/M/D" before.
 */
export function conversationTime(time: Date, now: Date = new Date()): string {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((day(now) - day(time)) / 86_400_000)
  if (days <= 0) return `${pad(time.getHours())}:${pad(time.getMinutes())}`
  if (days === 1) return '昨天'
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}月${time.getDate()}日`
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`
}
