export { default as Ranking } from './Ranking.vue';
export * from './rules.js';
export * from './useRanking.js';
