// The views of the section kit, bound by the section components and the screens that host them.
export { default as AnswerCard } from './AnswerCard.vue';
export { default as AnswerFigures } from './AnswerFigures.vue';
export { default as ExplainBox } from './ExplainBox.vue';
export { default as ExplanationPanel } from './ExplanationPanel.vue';
export { default as HandInConfirm } from './HandInConfirm.vue';
export { default as HandInLayer } from './HandInLayer.vue';
export { default as NumberStrip } from './NumberStrip.vue';
export { default as OptionCard } from './OptionCard.vue';
export { default as TranslateButton } from './TranslateButton.vue';
export { default as UnansweredWarning } from './UnansweredWarning.vue';
