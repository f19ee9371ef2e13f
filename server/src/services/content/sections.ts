// Section lists of the four modules, derived from the stored papers. Titles carry " 英语六级 "
// and the kind of section, and end with the item number: the app reads all three back out.

import type { SectionEntry, SectionLists } from '@quorvel/protocol';

export interface PaperName {
  testtime: string;
  packName: string;
  listenId: string;
}

export interface RecordingKey {
  listenId: string;
  section: string;
  item: number;
}

const LEVEL_WORD = ' 英语六级 ';

/** "2024年6月英语六级真题（第一套）" -> "2024年6月（第一套）": what the paper is, without the exam's name. */
export function titlePrefix(packName: string): string {
  for (const name of ['英语六级真题', '六级真题']) {
    if (packName.includes(name)) return packName.replace(name, '').trim();
  }
  return packName.trim();
}

export function sectionTitle(packName: string, kind: string, item: number | '' = ''): string {
  return `${titlePrefix(packName)}${LEVEL_WORD}${kind}${item}`;
}

type ListenKey = 'shortNews' | 'longConversation' | 'easyUnderstanding';

const LISTEN_KINDS: Record<string, { key: ListenKey; kind: string }> = {
  A: { key: 'shortNews', kind: '短篇新闻' },
  B: { key: 'longConversation', kind: '长对话' },
  C: { key: 'easyUnderstanding', kind: '短文理解' },
};

/** Papers come newest first; recordings of one paper in section and item order. */
export function listenSections(papers: PaperName[], recordings: RecordingKey[]): SectionLists {
  const lists: Record<ListenKey, SectionEntry[]> = { shortNews: [], longConversation: [], easyUnderstanding: [] };
  const byListenId = new Map<string, RecordingKey[]>();
  for (const recording of recordings) {
    const list = byListenId.get(recording.listenId) ?? [];
    list.push(recording);
    byListenId.set(recording.listenId, list);
  }
  for (const paper of papers) {
    const own = [...(byListenId.get(paper.listenId) ?? [])].sort((a, b) => a.section.localeCompare(b.section) || a.item - b.item);
    for (const recording of own) {
      const kind = LISTEN_KINDS[recording.section];
      if (kind === undefined) continue;
      lists[kind.key].push({ testtime: paper.listenId, title: sectionTitle(paper.packName, kind.kind, recording.item) });
    }
  }
  return lists;
}

export function readingSections(papers: PaperName[]): SectionLists {
  return {
    fillinblank: papers.map((p) => ({ testtime: p.testtime, title: sectionTitle(p.packName, '选词填空', 1) })),
    paragraphmatching: papers.map((p) => ({ testtime: p.testtime, title: sectionTitle(p.packName, '长篇阅读', 1) })),
    titleinfo: papers.flatMap((p) => [1, 2].map((item) => ({ testtime: p.testtime, title: sectionTitle(p.packName, '仔细阅读', item) }))),
  };
}

export function taskSections(papers: PaperName[], module: 'write' | 'translate'): SectionLists {
  if (module === 'write') return { writting: papers.map((p) => ({ testtime: p.testtime, title: sectionTitle(p.packName, '写作') })) };
  return { translate: papers.map((p) => ({ testtime: p.testtime, title: sectionTitle(p.packName, '翻译') })) };
}
