export * from './client.js';
export * from './catalogue.js';
export * from './recentBooks.js';
export * from './readers.js';
