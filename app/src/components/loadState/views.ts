export { default as LoadStateView } from './LoadState.vue';
