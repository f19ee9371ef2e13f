export { default as LongReadDetail } from './LongReadDetail.vue';
export { useLongRead, FIRST_STATEMENT, type LongRead, type LongReadInputs } from './useLongRead.js';
