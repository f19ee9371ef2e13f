/**
 * The player screen runs one of two modes: an article of a feed ("voa" / "csvoa") or a chapter of
 * a graded reader (a series key). A mode knows how to load its lesson and what it adds to the
 * screen; the screen itself (transport, line following, loop, options, study records, word card)
 * is the same for both. A mode factory is registered in `modeRegistry.ts`.
 */
import type { Component } from 'vue';
import type { ArticleDetailQuery } from '../../foundation/routes.js';
import type { AppContext } from '../../context/screen.js';
import type { Piece, PlayerLine, PlayerState } from './playerState.js';

export type { Piece, PlayerLine } from './playerState.js';

/** What a load reports; each part may arrive on its own, in any order. */
export interface LessonContent {
  /** The English title or chapter name for the navigation bar and the media controls. */
  title?: string;
  /** Full address of the sound; assigning it starts playback. */
  sound?: string;
  lines?: PlayerLine[];
  /** Picture for the system's media controls. */
  cover?: string;
}

/** What a mode's tab component is given and may call back. */
export interface PlayerHandle {
  readonly state: PlayerState;
  /** The lesson id shown now. */
  readonly id: string;
}

/** A tab beside "原文" (book mode: "跟读", "排行榜"). */
export interface ModeTab {
  title: string;
  component: Component;
  /** The component's props, read each time the tab is drawn. */
  props(player: PlayerHandle): Record<string, unknown>;
  /** true: created with the screen and only hidden while another tab shows; false: created whenever shown. */
  keepAlive: boolean;
  /** Called with the component's exposed instance when the user leaves this tab. */
  leave?(instance: unknown): void;
}

export interface PlayerMode {
  readonly kind: 'article' | 'book';
  /** The lesson kind of study records and the study-time log. */
  readonly lesson: string;
  /** Shown as the artist in the system's media controls. */
  readonly artist: string;
  /** Whether the loop list is offered and the stored loop mode applies ("不循环" otherwise). */
  readonly loops: boolean;
  /** Tabs after the text tab; none in article mode. */
  readonly tabs: readonly ModeTab[];
  /** Loads lesson `id`, reporting each part as it arrives; a failed part is never reported. */
  load(id: string, report: (content: LessonContent) => void): void;
  /** `TestWords` of the study record for these lines. */
  testWords(lines: readonly PlayerLine[]): number;
  /** The PDF download link of lesson `id`, or undefined when it could not be had. */
  pdf(id: string, englishOnly: boolean): Promise<string | undefined>;
  /** Releases what the mode holds; called when the screen closes. */
  dispose?(): void;
}

export type ModeFactory = (app: AppContext, query: ArticleDetailQuery) => PlayerMode;

/** English text split at single spaces, as the pieces the text tab shows. */
export function piecesOf(sentence: string): Piece[] {
  return sentence.split(' ').map((content) => ({ content }));
}
