import { inject, type InjectionKey } from 'vue';
import { sectionCategory, type PaperContent } from '@quorvel/protocol';

/**
 * What a section component reads from, and writes back into, the screen that holds it: the
 * reading/writing host screen (which runs it alone) or the whole mock paper (which embeds it).
 */
export interface SectionHost {
  /** Host screen: "" in practice, "all" | "part" | "record" in explanation mode; absent in the whole paper. */
  from?: string;
  /** The section title on the host screen, the paper title in the whole paper. */
  title: string;
  /** Position (host screen) or question number (whole paper) of the item in view; written by the component. */
  curIndex: number | string;
  /** True only inside the whole paper. */
  isAllTest?: boolean;
  /** Whole paper in explanation mode. */
  isDesc?: boolean;
  /** Whole paper explaining a stored attempt. */
  isRecord?: boolean;
  /** The paper's listening identifier; not empty while the whole paper is being answered. */
  listenId?: string;
  /** The whole paper's content, into which answers are written back while answering. */
  textInfo?: Partial<PaperContent> | Record<string, never>;
  /** The host screen's answer-card button calls what the component registers here. */
  bindCardButton?: (open: () => void) => void;
}

export const sectionHostKey: InjectionKey<SectionHost> = Symbol('sectionHost');

/** The containing screen's contract, provided under `sectionHostKey`. */
export function useSectionHost(): SectionHost {
  const host = inject(sectionHostKey);
  if (!host) throw new Error('section component outside a host');
  return host;
}

/** Inside the whole paper (no answer card, no hand-in of its own). */
export function inPaper(host: SectionHost): boolean {
  return host.isAllTest === true;
}

/** Inside the whole paper while it is answered: answers go back into the paper, the paper's counter moves. */
export function answeringInPaper(host: SectionHost): boolean {
  return typeof host.listenId === 'string' && host.listenId !== '';
}

/** Host screen in explanation mode. */
export function explainingOnHost(host: SectionHost): boolean {
  return typeof host.from === 'string' && host.from !== '';
}

/** Category text under which the section's attempt is stored and reported. */
export function hostCategory(host: SectionHost): string {
  return sectionCategory(String(host.title));
}

/** Puts a section back into the whole paper's content at `key[index]`. */
export function writeBack<K extends keyof PaperContent>(host: SectionHost, key: K, index: number, section: PaperContent[K][number]): void {
  const content = host.textInfo as Partial<PaperContent> | undefined;
  if (!content) return;
  const list = (Array.isArray(content[key]) ? content[key] : []) as PaperContent[K][number][];
  list[index] = section;
  (content as Record<string, unknown>)[key] = list;
}
