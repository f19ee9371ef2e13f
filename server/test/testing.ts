// Test set-ups other workspaces' integration tests share with the server's own: a real server on
// a fresh database, and a signed-in user with a real session.
export { makeTestApp, type TestApp, type TestAppOptions } from './helpers.js';
export { signedIn, type TestUser } from './records-support.js';
