// The listening views, bound by the listening screens.
export { default as AnswerCardIcon } from './AnswerCardIcon.vue';
export { default as OptionRows } from './OptionRows.vue';
export { default as PlayerControls } from './PlayerControls.vue';
export { default as SeekSlider } from './SeekSlider.vue';
export { default as TranscriptView } from './TranscriptView.vue';
