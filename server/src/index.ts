// What other workspaces (the bench, the app's integration tests) may use of the server: build
// and configure it, open and migrate its database, prepare its content, and seed it the way the
// services themselves write.
export { buildApp, type AppDeps } from './app.js';
export { loadConfig, parseDatabaseUrl, repoRoot, type Config, type DatabaseConfig } from './config.js';
export { openDatabase } from './db/connect.js';
export { migrateToLatest } from './db/migrate.js';
export { demoPapersDir, prepareContent } from './startup.js';
export { hashPassword } from './auth/password.js';
export { issueSession } from './auth/session.js';
export { hashToken, newToken } from './auth/tokens.js';
export { encodeSheet } from './services/records/answerSheet.js';
export { STUDY_BOARD, topicBoard } from './services/rankings/boards.js';
export { nodesOf } from './services/rankings/tree.js';
export type { AppInstance } from './types.js';
export { preparePdfMaking, renderTextPdf } from './pdf/textPdf.js';
export { wordData } from './services/words/index.js';
