import { BLANK_MARK, type BankedWordPassage } from '@quorvel/protocol';

/** One word of a paragraph as shown; blanks carry their question number in `index`. */
export interface Token {
  word: string;
  index?: number;
  /** The chosen word (practice, once chosen; explanation: the stored choice). */
  myAnswer?: string;
  /** The right word, explanation form only. */
  trueAnswer?: string;
}

export type TokenForm = 'practice' | 'explain';

/**
 * One token list per paragraph. The blank counter runs over the whole passage, so blank k of the
 * passage is question `word_arr[k]` whatever paragraph it stands in.
 */
export function buildTextList(section: BankedWordPassage, form: TokenForm): Token[][] {
  let k = 0;
  return section.original_arr.map((paragraph) => {
    const tokens: Token[] = [];
    for (const piece of String(paragraph).split(' ')) {
      if (!piece.startsWith(BLANK_MARK)) {
        tokens.push({ word: piece });
        continue;
      }
      const blank = section.word_arr[k];
      k += 1;
      const token: Token = { word: BLANK_MARK, index: blank ? Number(blank.number) : 25 + k };
      if (form === 'explain') {
        token.myAnswer = blank?.myAnswerWord ?? '';
        token.trueAnswer = blank?.word ?? '';
      } else if (blank?.myAnswerWord) {
        // A rebuilt list keeps the words already chosen.
        token.myAnswer = blank.myAnswerWord;
      }
      tokens.push(token);
      // Punctuation glued to a blank stays visible after it.
      const rest = piece.slice(BLANK_MARK.length);
      if (rest !== '') tokens.push({ word: rest });
    }
    return tokens;
  });
}
