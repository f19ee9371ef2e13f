import type { ServicePlugin } from '../types.js';
import { accountService } from './account/index.js';
import { documentsService } from './documents/index.js';
import { contentService } from './content/index.js';
import { recordsService } from './records/index.js';
import { wordsService } from './words/index.js';
import { feedService } from './feed/index.js';
import { booksService } from './books/index.js';
import { libraryService } from './library/index.js';
import { evaluationService } from './evaluation/index.js';
import { rankingsService } from './rankings/index.js';

/**
 * Every service plugin, registered in this order after the shared plugins.
 * A new service appends its plugin here.
 */
export const services: ServicePlugin[] = [
  contentService,
  accountService(),
  documentsService,
  recordsService,
  wordsService,
  feedService,
  booksService,
  libraryService,
  evaluationService,
  rankingsService,
];
