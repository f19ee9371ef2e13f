export { default as WriteDetail } from './WriteDetail.vue';
export { useWrite, type Write, type WriteInputs, type WriteType } from './useWrite.js';
