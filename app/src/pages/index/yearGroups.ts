import type { PaperEntry } from '@quorvel/protocol';

export interface YearGroup {
  year: string;
  list: PaperEntry[];
}

/** The part of a paper name between the first "年" and the next one (or the end): month and set. */
export function shortPackName(packName: string): string {
  const first = packName.indexOf('年');
  if (first < 0) return packName;
  const rest = packName.slice(first + 1);
  const next = rest.indexOf('年');
  return next < 0 ? rest : rest.slice(0, next);
}

/** Groups the catalogue by year where each year first occurs; papers of 2015 and earlier are dropped. */
export function groupByYear(entries: readonly PaperEntry[]): YearGroup[] {
  const groups: YearGroup[] = [];
  const byYear = new Map<string, YearGroup>();
  for (const entry of entries) {
    const year = String(entry.testtime).slice(0, 4);
    if (!(Number(year) > 2015)) continue;
    let group = byYear.get(year);
    if (!group) {
      group = { year, list: [] };
      byYear.set(year, group);
      groups.push(group);
    }
    group.list.push({ ...entry, packName: shortPackName(String(entry.packName)) });
  }
  return groups;
}

/** The title handed to the whole paper: year + "年" + shortened name, the full paper name again. */
export function paperTitle(group: YearGroup, entry: PaperEntry): string {
  return `${group.year}年${entry.packName}`;
}
