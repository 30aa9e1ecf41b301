// Keyword search over task titles. The title is indexed as its character unigrams and
// bigrams (FTS5, unicode61 tokens separated by blanks); a keyword becomes the AND of its
// own grams, and the caller confirms the exact substring on the few candidates left.

/** Runs of letters and digits, lower-cased: punctuation such as "&" or "=" splits runs. */
function runs(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []
}

/** The grams stored for a title. */
export function titleGrams(title: string): string {
  const grams = new Set<string>()
  for (const run of runs(title)) {
    const chars = [...run]
    chars.forEach((c, i) => {
      grams.add(c)
      if (i + 1 < chars.length) grams.add(c + chars[i + 1])
    })
  }
  return [...grams].join(' ')
}

/**
 * The FTS5 query for a keyword, or null when the keyword has no letters or digits (the
 * caller then falls back to a plain substring test). Grams hold only letters and digits,
 * so quoting them is enough.
 */
export function keywordQuery(keyword: string): string | null {
  const grams = new Set<string>()
  for (const run of runs(keyword)) {
    const chars = [...run]
    if (chars.length === 1) grams.add(chars[0]!)
    for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i]! + chars[i + 1])
  }
  if (grams.size === 0) return null
  return [...grams].map((g) => `"${g}"`).join(' AND ')
}
