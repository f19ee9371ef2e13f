// The spoken directions that open each listening section of the demo papers: the same words in
// every paper, as in the examination, so the shared-wording check leaves them out.
export const DIRECTIONS: Record<'A' | 'B' | 'C', string[]> = {
  A: [
    'Section A.',
    'In this section, you are going to listen to three short news reports.',
    'Two or three questions follow each report, and you will hear each report and each question once only.',
    'When a question has been read, pick the best of the four answers printed on your paper, marked A, B, C and D, and mark it on your answer sheet.',
  ],
  B: [
    'Section B.',
    'In this section, you are going to listen to two long conversations.',
    'Four questions follow each conversation, and you will hear each conversation and each question once only.',
    'When a question has been read, pick the best of the four answers printed on your paper, marked A, B, C and D, and mark it on your answer sheet.',
  ],
  C: [
    'Section C.',
    'In this section, you are going to listen to three passages.',
    'Three or four questions follow each passage, and you will hear each passage and each question once only.',
    'When a question has been read, pick the best of the four answers printed on your paper, marked A, B, C and D, and mark it on your answer sheet.',
  ],
};

/** Seconds of silence after a spoken question, the examination's time to choose and mark. */
export const QUESTION_PAUSE_SECONDS = 15;
/** Seconds after the directions, before the first recording's title. */
export const DIRECTIONS_PAUSE_SECONDS = 2;

export const DIRECTION_LINES: ReadonlySet<string> = new Set(Object.values(DIRECTIONS).flat());
