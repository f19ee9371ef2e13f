export { default as Ranking } from './Ranking.vue';
