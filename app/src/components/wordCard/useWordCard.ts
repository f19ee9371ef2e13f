import { reactive } from 'vue';
import { collectWordOf, lookupWordOf, type WordLookupAnswer } from '@quorvel/protocol';
import type { AppContext } from '../../context/screen.js';
import type { AudioPlayer } from '../../platform/types.js';
import { wordClient, type WordClient } from '../../services/words/index.js';
import { decodePron, exampleOf } from './sentence.js';

/**
 * The word card of the article player: a tapped word is looked up and shown with its
 * pronunciation, definition and example, played once, and collected into or removed from the
 * signed-in user's word book with the star.
 */
export function useWordCard(app: AppContext, client: WordClient = wordClient(app)) {
  const state = reactive({
    wordShow: false,
    wordInfo: {} as WordLookupAnswer | Record<string, never>,
    isWordCollet: false,
    sentenceList: [] as string[],
    trans: '',
    /** `pron` of the shown word, decoded. */
    pron: '',
    /** An update of the book is on its way; a second tap on the star waits for it. */
    collecting: false,
  });
  let player: AudioPlayer | null = null;
  // Only the answer of the latest tap opens the card.
  let lookups = 0;

  function palyWord(): void {
    const audio = 'audio' in state.wordInfo ? state.wordInfo.audio : undefined;
    if (!audio) return;
    player ??= app.platform.audio.createPlayer();
    player.stop();
    player.src = audio;
    player.play();
  }

  async function getWords(piece: string): Promise<void> {
    const q = lookupWordOf(piece);
    if (q === undefined) return;
    const mine = ++lookups;
    const answer = await client.lookup(q);
    if (mine !== lookups || answer === undefined) return;
    if (answer.result !== 1) {
      app.platform.ui.toast('未查到单词~', { duration: 1500 });
      return;
    }
    const example = exampleOf(answer);
    state.pron = decodePron(answer.pron ?? '');
    state.sentenceList = example.sentenceList;
    state.trans = example.trans;
    state.wordInfo = answer;
    // The service tells a signed-in reader whether the word is in the book already.
    state.isWordCollet = app.user.state.uid !== 0 && answer.collected === 1;
    state.wordShow = true;
    palyWord();
  }

  async function collectWord(): Promise<void> {
    if (app.user.state.uid === 0) {
      app.user.login();
      return;
    }
    const key = 'key' in state.wordInfo ? (state.wordInfo.key ?? '') : '';
    const word = collectWordOf(key);
    if (word === undefined || state.collecting) return;
    state.collecting = true;
    const done = await client.update(state.isWordCollet ? 'delete' : 'insert', word);
    state.collecting = false;
    // A failed update leaves the star as it was.
    if (done) state.isWordCollet = !state.isWordCollet;
  }

  return {
    state,
    getWords,
    palyWord,
    collectWord,
    close(): void {
      state.wordShow = false;
    },
    /** Releases the word player; the screen holding the card calls this when it closes. */
    dispose(): void {
      player?.destroy();
      player = null;
    },
  };
}

export type WordCardControl = ReturnType<typeof useWordCard>;
