import { AhoCorasick } from '@monyone/aho-corasick/fast'
import type { Services } from '../services.ts'
import { enabledRules, type StoredRule } from '../store/autoReplies.ts'
import { minuteOf } from './window.ts'

/** An enabled rule, read once and kept with its window in minutes. */
export interface PreparedRule extends Omit<StoredRule, 'keywords' | 'channels'> {
  begin: number
  end: number
}

/**
 * The enabled rules that apply to one channel, prepared for the chat path: exact keywords in a map,
 * contained keywords in one automaton, so that finding the rules a text triggers costs one pass over the
 * text whatever the number of rules.
 */
export class ChannelRules {
  readonly welcome: PreparedRule[] = []
  readonly busy: PreparedRule[] = []
  readonly away: PreparedRule[] = []
  private readonly exact = new Map<string, PreparedRule[]>()
  private readonly fuzzy = new Map<string, PreparedRule[]>()
  private readonly contained?: AhoCorasick
  readonly empty: boolean

  constructor(rules: { rule: PreparedRule; keywords: StoredRule['keywords'] }[]) {
    const add = (map: Map<string, PreparedRule[]>, word: string, rule: PreparedRule) => {
      const list = map.get(word)
      if (!list) map.set(word, [rule])
      else if (!list.includes(rule)) list.push(rule)
    }
    let keywordRules = 0
    for (const { rule, keywords } of rules) {
      if (rule.Type === '0') this.welcome.push(rule)
      else if (rule.Type === '2') this.busy.push(rule)
      else if (rule.Type === '3') this.away.push(rule)
      else {
        keywordRules++
        for (const { Keyword, MatchMode } of keywords) {
          const word = Keyword.trim()
          if (!word) continue
          add(MatchMode === '模糊' ? this.fuzzy : this.exact, word, rule)
        }
      }
    }
    if (this.fuzzy.size) this.contained = new AhoCorasick([...this.fuzzy.keys()])
    this.empty = !this.welcome.length && !this.busy.length && !this.away.length && !keywordRules
  }

  /** The keyword rules a text triggers, in id order. */
  keywordRules(text: string): PreparedRule[] {
    const exact = this.exact.get(text.trim())
    const hits = this.contained && text ? this.contained.matchInText(text) : []
    if (!exact && !hits.length) return []
    const found = new Set<PreparedRule>(exact)
    for (const { keyword } of hits) for (const rule of this.fuzzy.get(keyword) ?? []) found.add(rule)
    return [...found].sort((a, b) => a.ARGroupID - b.ARGroupID)
  }
}

/** The prepared rules of one organisation, per channel on first need. */
export class OrganRules {
  private readonly byChannel = new Map<number, ChannelRules>()

  constructor(private readonly rules: StoredRule[]) {}

  forChannel(channelId: number): ChannelRules {
    let prepared = this.byChannel.get(channelId)
    if (!prepared) {
      const applying = this.rules
        // An empty channel list means every channel; a list whose channels are all gone means none.
        .filter((rule) => !rule.channels.length || rule.channels.includes(channelId))
        .map(({ keywords, channels: _channels, ...rule }) => ({
          rule: { ...rule, begin: minuteOf(rule.BeginTime), end: minuteOf(rule.EndTime) },
          keywords,
        }))
      this.byChannel.set(channelId, (prepared = new ChannelRules(applying)))
    }
    return prepared
  }
}

/** The prepared rules of a channel of an organisation, read from the database on first need. */
export function channelRules(
  services: Pick<Services, 'db' | 'node'>,
  organId: number,
  channelId: number,
): ChannelRules {
  const organs = (services.node.autoReplyRules ??= new Map())
  let organ = organs.get(organId)
  if (!organ) organs.set(organId, (organ = new OrganRules(enabledRules(services.db, organId))))
  return organ.forChannel(channelId)
}

/** Drops an organisation's prepared rules (after its rules changed); the next message reads them anew. */
export function forgetRules(services: Pick<Services, 'node'>, organId: number): void {
  services.node.autoReplyRules?.delete(organId)
}
