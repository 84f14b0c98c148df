import { performance } from 'node:perf_hooks'
import { WordMatcher } from '../../server/src/words/matcher.ts'
import type { Figure } from './table.ts'

/** A reproducible word of 2 to 6 letters, Chinese or Latin. */
function word(seed: number): string {
  const letters =
    '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质'
  let text = ''
  let n = seed * 2654435761
  const length = 2 + (seed % 5)
  for (let i = 0; i < length; i++) {
    n = (n * 1103515245 + 12345) >>> 0
    text += seed % 3 === 0 ? String.fromCharCode(97 + (n % 26)) : letters[n % letters.length]
  }
  return text
}

/** Microseconds per check of texts of one length, after a warm-up; and how many held a word. */
function timeChecks(matcher: WordMatcher, length: number, sensitive: string[]) {
  const texts = Array.from({ length: 200 }, (_, i) => {
    const body = Array.from({ length: length / 2 }, (_, j) => word(i * length + j + 5000))
      .join('')
      .slice(0, length)
    const half = Math.floor(length / 2)
    return i % 10 === 0 ? body.slice(0, half) + sensitive[i] + body.slice(half) : body
  })
  for (let round = 0; round < 5; round++) for (const text of texts) matcher.find([text])
  const rounds = 50
  const begin = performance.now()
  let hits = 0
  for (let round = 0; round < rounds; round++) for (const text of texts) if (matcher.find([text])) hits++
  return {
    us: ((performance.now() - begin) * 1000) / (rounds * texts.length),
    hits: hits / rounds,
    count: texts.length,
  }
}

/**
 * The word check of the chat path: one organisation with 1,000 words in each of its three lists, and
 * texts of which one in ten holds a word. The goals are a tenth, and for a long text all, of what one
 * message may cost at the service's measured relay rate (about 7,500 messages a second on one core).
 */
export async function wordsFigure(): Promise<Figure[]> {
  const lists = {
    Forbidden: Array.from({ length: 1000 }, (_, i) => `禁${word(i)}`),
    Sensitive: Array.from({ length: 1000 }, (_, i) => `敏${word(i + 1000)}`),
    Remind: Array.from({ length: 1000 }, (_, i) => `醒${word(i + 2000)}`),
  }
  const started = performance.now()
  const matcher = new WordMatcher(lists)
  const buildMs = performance.now() - started
  const short = timeChecks(matcher, 100, lists.Sensitive)
  const long = timeChecks(matcher, 1000, lists.Sensitive)
  const row = (length: number, r: typeof short, goal: number): Figure => ({
    figure: `Word check of a ${length.toLocaleString('en')}-character message, 3,000 words`,
    value: `${r.us.toFixed(1)} µs (${r.hits} of ${r.count} with a word)`,
    goal: `≤ ${goal} µs`,
    met: r.us <= goal,
  })
  return [
    row(100, short, 13),
    row(1000, long, 130),
    {
      figure: 'Word lists compiled after a change, 3,000 words',
      value: `${buildMs.toFixed(1)} ms`,
      goal: '≤ 50 ms',
      met: buildMs <= 50,
    },
  ]
}
