import { AhoCorasick } from '@monyone/aho-corasick'
import type { Services } from '../services.ts'
import { readWordLists, type WordKind, type WordLists } from '../store/wordLists.ts'

/** Words found in a message, by list, each once, spelled as stored. */
export type FoundWords = Partial<Record<WordKind, string[]>>

/** Words compare without regard to case. */
const fold = (text: string) => text.toLowerCase()

/**
 * A search for the words of some lists, built once: one pass over a text finds every word of every
 * list anywhere in it, whatever the case of its letters.
 */
export class WordMatcher {
  private readonly automaton: AhoCorasick
  /** Each folded word with the lists it stands in and its stored spelling there. */
  private readonly entries = new Map<string, [WordKind, string][]>()

  constructor(lists: Partial<WordLists>) {
    for (const [kind, words] of Object.entries(lists) as [WordKind, string[]][]) {
      for (const word of words) {
        const key = fold(word)
        if (!key) continue
        const entry = this.entries.get(key) ?? []
        entry.push([kind, word])
        this.entries.set(key, entry)
      }
    }
    this.automaton = new AhoCorasick([...this.entries.keys()])
  }

  /** The words of the texts, or nothing when there is none. */
  find(texts: readonly (string | null | undefined)[]): FoundWords | undefined {
    let found: FoundWords | undefined
    for (const text of texts) {
      if (!text) continue
      for (const { keyword } of this.automaton.matchInText(fold(text))) {
        for (const [kind, word] of this.entries.get(keyword) ?? []) {
          const list = ((found ??= {})[kind] ??= [])
          if (!list.includes(word)) list.push(word)
        }
      }
    }
    return found
  }
}

/** The prepared searches of an organisation: agents' messages meet two lists, contacts' one. */
export interface OrganMatchers {
  agent?: WordMatcher
  contact?: WordMatcher
}

/** What the word searches need of the running service: its database and its memory (`NodeState`). */
type Node = Pick<Services, 'db' | 'node'>

function matchersOf(services: Node, organId: number): OrganMatchers {
  const organs = (services.node.wordMatchers ??= new Map())
  let matchers = organs.get(organId)
  if (!matchers) {
    const lists = readWordLists(services.db, organId)
    matchers = {}
    if (lists.Forbidden.length || lists.Sensitive.length) {
      matchers.agent = new WordMatcher({ Forbidden: lists.Forbidden, Sensitive: lists.Sensitive })
    }
    if (lists.Remind.length) matchers.contact = new WordMatcher({ Remind: lists.Remind })
    organs.set(organId, matchers)
  }
  return matchers
}

/** The message fields that words are looked for in. */
interface MessageTexts {
  Content?: string | null
  Title?: string | null
  Desc?: string | null
}

const textsOf = (message: MessageTexts) => [message.Content, message.Title, message.Desc]

/** Forbidden and sensitive words in an agent's message. */
export const agentWords = (services: Node, organId: number, message: MessageTexts): FoundWords | undefined =>
  matchersOf(services, organId).agent?.find(textsOf(message))

/** Reminder words in a contact's message. */
export const contactWords = (
  services: Node,
  organId: number,
  message: MessageTexts,
): FoundWords | undefined => matchersOf(services, organId).contact?.find(textsOf(message))

/**
 * Drops the prepared searches of an organisation after its lists changed; the next message builds
 * them again from the stored lists (so a change that rolls back leaves nothing stale behind).
 */
export function forgetWordLists(services: Node, organId: number): void {
  services.node.wordMatchers?.delete(organId)
}
