// Word error between what was meant and what was heard: the fewest substitutions, deletions and
// insertions that turn one word list into the other (Levenshtein over words).

export interface WordErrors {
  /** Words of the reference. */
  words: number;
  substitutions: number;
  deletions: number;
  insertions: number;
}

export function errorCount(e: WordErrors): number {
  return e.substitutions + e.deletions + e.insertions;
}

/** Word error rate of a tally; 0 for an empty reference heard as nothing. */
export function errorRate(e: WordErrors): number {
  if (e.words === 0) return errorCount(e) === 0 ? 0 : 1;
  return errorCount(e) / e.words;
}

export function sum(list: WordErrors[]): WordErrors {
  return list.reduce(
    (a, b) => ({
      words: a.words + b.words,
      substitutions: a.substitutions + b.substitutions,
      deletions: a.deletions + b.deletions,
      insertions: a.insertions + b.insertions,
    }),
    { words: 0, substitutions: 0, deletions: 0, insertions: 0 },
  );
}

/** `same` says when a heard word counts as the word meant (by default: spelt alike). */
export function wordErrors(reference: string[], heard: string[], same: (a: string, b: string) => boolean = (a, b) => a === b): WordErrors {
  const n = reference.length;
  const m = heard.length;
  // cost[i][j] with the kind of the last step, kept as rows of [cost, s, d, i].
  let previous: number[][] = Array.from({ length: m + 1 }, (_, j) => [j, 0, 0, j]);
  for (let i = 1; i <= n; i++) {
    const row: number[][] = [[i, 0, i, 0]];
    for (let j = 1; j <= m; j++) {
      const alike = same(reference[i - 1], heard[j - 1]);
      const diagonal = previous[j - 1];
      const up = previous[j];
      const left = row[j - 1];
      const options = [
        [diagonal[0] + (alike ? 0 : 1), diagonal[1] + (alike ? 0 : 1), diagonal[2], diagonal[3]],
        [up[0] + 1, up[1], up[2] + 1, up[3]],
        [left[0] + 1, left[1], left[2], left[3] + 1],
      ];
      row.push(options.reduce((best, o) => (o[0] < best[0] ? o : best)));
    }
    previous = row;
  }
  const [, substitutions, deletions, insertions] = previous[m];
  return { words: n, substitutions, deletions, insertions };
}
