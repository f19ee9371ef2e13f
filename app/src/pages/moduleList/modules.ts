import type { ExamModule, ListeningSection, SectionEntry, SectionListKey, SectionLists } from '@quorvel/protocol';
import { readingKinds, routes } from '../../foundation/routes.js';

const listeningSections: readonly ListeningSection[] = ['A', 'B', 'C'];

/** The answer of the section-list request, kept whole; each tab takes its own list from it. */
export type SectionAnswer = SectionLists;
type SectionKey = SectionListKey;

export interface ModuleInfo {
  title: string;
  tabs: string[];
}

export function moduleInfo(type: string): ModuleInfo {
  if (type === 'listen') return { title: '听力真题', tabs: ['短篇新闻', '长对话', '短文理解'] };
  if (type === 'reading') return { title: '阅读真题', tabs: ['词汇理解', '长篇阅读', '仔细阅读'] };
  if (type === 'write') return { title: '写作真题', tabs: ['写作'] };
  return { title: '翻译真题', tabs: ['翻译'] };
}

function first(answer: SectionAnswer, keys: readonly SectionKey[]): SectionEntry[] {
  for (const key of keys) {
    const list = answer[key];
    // The client gives a missing list as an empty one, so an empty list counts as absent.
    if (Array.isArray(list) && list.length > 0) return list;
  }
  return [];
}

/** The list shown when the answer arrives. */
export function initialSections(answer: SectionAnswer): SectionEntry[] {
  return first(answer, ['shortNews', 'fillinblank', 'writting', 'translate']);
}

const tabKeys: ReadonlyArray<readonly SectionKey[]> = [
  ['shortNews', 'fillinblank'],
  ['longConversation', 'paragraphmatching'],
  ['easyUnderstanding', 'titleinfo'],
];

/** The list of a tab, taken from the one answer (no new request). */
export function sectionsOfTab(answer: SectionAnswer, tab: number): SectionEntry[] {
  const keys = tabKeys[tab];
  return keys ? first(answer, keys) : [];
}

/** The section's item number: the last character of its title. */
export function itemOf(entry: SectionEntry): string {
  const title = String(entry.title);
  return title.slice(-1);
}

/** Where a tapped section opens, concatenated plainly as the screens read it. */
export function sectionTarget(type: ExamModule, tab: number, entry: SectionEntry): string {
  const item = itemOf(entry);
  const content = entry.title;
  if (type === 'listen') {
    const section = listeningSections[tab] ?? 'A';
    return routes.listenDetail.url({ id: entry.testtime, section, content, item });
  }
  if (type === 'reading') {
    const kind = readingKinds[tab] ?? 'word';
    return routes.textBox.url({ id: entry.testtime, content, type: kind, item });
  }
  return routes.textBox.url({ id: entry.testtime, content, type });
}
