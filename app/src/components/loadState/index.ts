export { createLoadState, SPINNER_DELAY_MS, type LoadPhase, type LoadState } from './loadState.js';
