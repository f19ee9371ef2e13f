import type { Storage } from '../platform/types.js';

/** Where the drafts live: one record, keyed by the practice screen's address. */
export const PRACTICE_DRAFTS_KEY = 'practiceDrafts';
/** Older drafts than these are dropped, so the record stays small. */
const KEEP = 8;

/** A practice in progress, saved as the user answers so that a reload or an evicted tab loses nothing. */
export interface PracticeDraft<A> {
  /** Milliseconds when the practice opened, so the time used goes on counting from there. */
  openedAt: number;
  /** nowText of opening, sent with the answers. */
  beginTime: string;
  /** The question (or page) in view. */
  position: number;
  answers: A;
  savedAt: number;
}

type Drafts = Record<string, PracticeDraft<unknown>>;

function all(storage: Storage): Drafts {
  const drafts = storage.getJson(PRACTICE_DRAFTS_KEY, {});
  return typeof drafts === 'object' && drafts !== null && !Array.isArray(drafts) ? (drafts as Drafts) : {};
}

/** The draft of the practice at `address`: read, saved on every answer, cleared on hand-in or leaving. */
export function practiceDraft<A>(storage: Storage, address: string) {
  return {
    read(): PracticeDraft<A> | null {
      const draft = all(storage)[address];
      if (!draft || typeof draft.openedAt !== 'number' || typeof draft.position !== 'number') return null;
      return draft as PracticeDraft<A>;
    },
    save(draft: Omit<PracticeDraft<A>, 'savedAt'>): void {
      const drafts = all(storage);
      drafts[address] = { ...draft, savedAt: Date.now() };
      const kept = Object.entries(drafts)
        .sort(([, a], [, b]) => b.savedAt - a.savedAt)
        .slice(0, KEEP);
      storage.setJson(PRACTICE_DRAFTS_KEY, Object.fromEntries(kept));
    },
    clear(): void {
      const drafts = all(storage);
      if (!(address in drafts)) return;
      delete drafts[address];
      storage.setJson(PRACTICE_DRAFTS_KEY, drafts);
    },
  };
}
