export * from './rules.js';
export * from './useRanking.js';
