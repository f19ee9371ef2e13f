import { ref } from 'vue';
import type { Storage } from '../platform/types.js';

/** Where the chosen text size is kept. */
export const TEXT_SIZE_KEY = 'textSize';

/** The sizes of the reading and listening texts, and how much each enlarges them. */
export const textSizes = [
  { key: 'standard', label: '标准', scale: 1 },
  { key: 'large', label: '大', scale: 1.15 },
  { key: 'extra', label: '特大', scale: 1.3 },
] as const;

export type TextSizeKey = (typeof textSizes)[number]['key'];

/** The size in use; the app's root follows it (see App.vue). */
export const textSize = ref<TextSizeKey>('standard');

export function restoreTextSize(storage: Storage): void {
  const kept = storage.getItem(TEXT_SIZE_KEY);
  textSize.value = textSizes.find((size) => size.key === kept)?.key ?? 'standard';
}

export function chooseTextSize(storage: Storage, key: TextSizeKey): void {
  textSize.value = key;
  storage.setItem(TEXT_SIZE_KEY, key);
}

export function textScaleOf(key: TextSizeKey): number {
  return textSizes.find((size) => size.key === key)?.scale ?? 1;
}

export function textSizeLabel(key: TextSizeKey): string {
  return textSizes.find((size) => size.key === key)?.label ?? '标准';
}
