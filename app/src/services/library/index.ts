export { createLibraryClient, libraryClient, startStudyOutbox, type LibraryClient, type LibraryHosts } from './client.js';
export { readStudyOutbox, STUDY_OUTBOX_KEY, STUDY_OUTBOX_LIMIT } from './outbox.js';
