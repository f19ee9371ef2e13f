// The graded readers as other workspaces read them: load and check, fingerprint, the row forms.
export { booksFingerprint, loadBooks, type LoadedBooks } from './load.js';
export { chapterId, type ImportBooks, type ImportChapter } from './source.js';
export { buildCatalogue } from './catalogue.js';
