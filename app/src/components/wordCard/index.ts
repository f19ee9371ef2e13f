export { default as WordCard } from './WordCard.vue';
export { default as WordCardPopup } from './WordCardPopup.vue';
export { useWordCard, type WordCardControl } from './useWordCard.js';
export { decodePron, exampleOf, isKeyWord, sentenceWords } from './sentence.js';
