export { default as WordReadDetail } from './WordReadDetail.vue';
export { useWordRead, FIRST_BLANK, type WordRead, type WordReadInputs } from './useWordRead.js';
export { buildTextList, type Token } from './tokens.js';
