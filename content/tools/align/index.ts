// Timings of an operator's recordings, computed from the paper's script.
export { alignMissingTimings } from './timings.js';
export { pocketsphinxAvailable } from './pocketsphinx.js';
export { decodeMp3 } from './decode.js';
