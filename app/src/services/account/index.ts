export { createAccountClient, defaultAccountOptions, readToken, readUid, type AccountClient, type AccountClientOptions } from './client.js';
