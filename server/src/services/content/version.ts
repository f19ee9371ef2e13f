// Meta keys shared by the importer and the content service.

/** Version of the stored content: a new value with every import, so every server drops its caches. */
export const CONTENT_VERSION_KEY = 'content.version';
/** Fingerprint of the demo papers last imported at start-up. */
export const DEMO_FINGERPRINT_KEY = 'content.demo';
/** Fingerprint of the graded readers last imported at start-up. */
export const BOOKS_FINGERPRINT_KEY = 'content.books';
