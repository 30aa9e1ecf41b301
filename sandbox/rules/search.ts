// Keyword search over task titles. The title is indexed as its character unigrams and
// bigrams (FTS5, unicode61 tokens separated by blanks); a keyword becomes the AND of its
// own grams, and the caller confirms the exact substring on the few candidates left.

/** Runs of letters and digits, lower-cased: punctuation such as "&" or "=" splits runs. */
function runs(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []
}

/** A token that is never a gram (grams have one or two characters): keeps runs apart. */
const GAP = 'gap'

/** The grams stored for a title: its distinct unigrams, and each run's bigrams in order. */
export function titleGrams(title: string): { uni: string; bi: string } {
  const uni = new Set<string>()
  const bi: string[] = []
  for (const run of runs(title)) {
    const chars = [...run]
    chars.forEach((c, i) => {
      uni.add(c)
      if (i + 1 < chars.length) bi.push(c + chars[i + 1])
    })
    bi.push(GAP)
  }
  return { uni: [...uni].join(' '), bi: bi.join(' ') }
}

/**
 * The FTS5 query for a keyword: each run of one character as a unigram, each longer run as
 * the phrase of its bigrams. `exact` says the match alone is the substring test (a keyword
 * of one run, nothing else); otherwise the caller confirms on the candidates. Null when the
 * keyword has no letters or digits. Grams hold only letters and digits, so quoting is safe.
 */
export function keywordQuery(keyword: string): { match: string; exact: boolean } | null {
  const list = runs(keyword)
  if (list.length === 0) return null
  const parts = list.map((run) => {
    const chars = [...run]
    if (chars.length === 1) return `uni : "${run}"`
    return `bi : "${chars.slice(1).map((c, i) => chars[i] + c).join(' ')}"`
  })
  return { match: parts.join(' AND '), exact: list.length === 1 && list[0] === keyword.toLowerCase() }
}
