/**
 * What a visitor leaves while nobody can answer: how to reach him (a phone number, a WeChat id or an
 * e-mail address, at least one), what to call him, and the message. The web chat's form and the service
 * check it by the same rules.
 */
export interface LeftMessage {
  Name: string
  Phone: string
  WeChat: string
  Email: string
  Content: string
}

export const LeftMessageLimits = { Name: 20, Phone: 20, WeChat: 40, Email: 100, Content: 2000 } as const

const patterns: Record<'Phone' | 'WeChat' | 'Email', [RegExp, string]> = {
  Phone: [/^\+?[\d\s-]{5,20}$/, '请填写正确的电话号码'],
  WeChat: [/^[\w-]{3,40}$/, '微信号只能包含字母、数字、下划线和减号'],
  Email: [/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '请填写正确的邮箱地址'],
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Checks a left message: its fields, trimmed, or the first thing wrong with it. */
export function checkLeftMessage(value: unknown): { message: LeftMessage } | { problem: string } {
  const given = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const message: LeftMessage = {
    Name: text(given.Name),
    Phone: text(given.Phone),
    WeChat: text(given.WeChat),
    Email: text(given.Email),
    Content: text(given.Content),
  }
  for (const name of Object.keys(LeftMessageLimits) as (keyof LeftMessage)[])
    if (message[name].length > LeftMessageLimits[name]) return { problem: '填写的内容太长了' }
  if (!message.Phone && !message.WeChat && !message.Email)
    return { problem: '请至少留下电话、微信或邮箱中的一个' }
  for (const name of ['Phone', 'WeChat', 'Email'] as const) {
    const [pattern, problem] = patterns[name]
    if (message[name] && !pattern.test(message[name])) return { problem }
  }
  if (!message.Content) return { problem: '请填写留言内容' }
  return { message }
}

/** The note that heads a left message for the agents: who left it and how to reach him. */
export function leftMessageNote(message: LeftMessage): string {
  const parts = [
    message.Name && `称呼：${message.Name}`,
    message.Phone && `电话：${message.Phone}`,
    message.WeChat && `微信：${message.WeChat}`,
    message.Email && `邮箱：${message.Email}`,
  ].filter(Boolean)
  return `访客留言 ${parts.join('，')}`
}
