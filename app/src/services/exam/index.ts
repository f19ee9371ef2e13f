export * from './catalogue.js';
export * from './client.js';
export * from './practiceResult.js';
export * from './readers.js';
export { OUTBOX_KEY, OUTBOX_LIMIT, readOutbox, type PendingUpload } from './outbox.js';
