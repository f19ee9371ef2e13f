/**
 * The graded-reader catalogue: loaded from the content service into the global settings when the
 * book city first needs it. A failed load leaves the lists empty and is tried again the next
 * time a screen asks.
 */
import type { GlobalSettings } from '../../foundation/settings.js';
import type { BooksClient } from './client.js';

const loading = new WeakMap<GlobalSettings, Promise<void>>();

export function loadCatalogue(settings: GlobalSettings, client: BooksClient): Promise<void> {
  if (settings.bookwormlist.length > 0 || settings.jqlist.length > 0 || settings.jqnlist.length > 0) return Promise.resolve();
  const running = loading.get(settings);
  if (running !== undefined) return running;
  const load = client.catalogue().then((lists) => {
    loading.delete(settings);
    if (lists === undefined) return;
    settings.bookwormlist = lists.bookwormlist;
    settings.jqlist = lists.jqlist;
    settings.jqnlist = lists.jqnlist;
  });
  loading.set(settings, load);
  return load;
}
