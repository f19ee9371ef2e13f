export { default as CareReadDetail } from './CareReadDetail.vue';
export { useCareRead, optionLetter, passageOf, type CareRead, type CareReadInputs } from './useCareRead.js';
