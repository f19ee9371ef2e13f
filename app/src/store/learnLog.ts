import { nowText, todayText } from '@quorvel/protocol/dates';
import type { LearnDay, LearnTimeAddition } from './userStore.js';

/**
 * Adds study time to a copy of the log: one day record per day text (newest first) and one entry
 * per article within a day (most recently added first).
 */
export function addLearnTime(log: readonly LearnDay[] | undefined, addition: LearnTimeAddition, at: Date = new Date()): LearnDay[] {
  const now = nowText(at);
  const today = todayText(at);
  const copy = (log ?? []).map((day) => ({ ...day, list: day.list.map((entry) => ({ ...entry })) }));
  const entry = () => ({ submit: now, time: addition.time, bookid: addition.bid, voaid: addition.id });
  const day = copy.find((record) => record.date === today);
  if (!day) {
    copy.unshift({ date: today, totalTime: addition.time, list: [entry()] });
    return copy;
  }
  day.totalTime += addition.time;
  const existing = day.list.find((item) => item.voaid === addition.id);
  if (!existing) day.list.unshift(entry());
  else {
    existing.time += addition.time;
    existing.submit = now;
  }
  return copy;
}

/** Today's study time in whole minutes (1 minute 59 seconds count as 1). */
export function todayMinutes(log: readonly LearnDay[] | undefined, at: Date = new Date()): number {
  const today = todayText(at);
  const day = (log ?? []).find((record) => record.date === today);
  return day ? Math.floor(day.totalTime / 1000 / 60) : 0;
}
