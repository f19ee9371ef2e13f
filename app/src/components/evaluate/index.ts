export { default as Evaluate } from './Evaluate.vue';
export type { EvaluateHandle, EvaluateSentence } from './types.js';
export * from './useEvaluate.js';
