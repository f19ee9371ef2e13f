export * from './digest.js';
export * from './dates.js';
export * from './request.js';
export * from './exam.js';
export * from './account.js';
export * from './words.js';
export * from './feed.js';
export * from './books.js';
