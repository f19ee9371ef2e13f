// Speech synthesis and MP3 encoding, as other workspaces use them.
export { fliteAvailable, synthesise } from './flite.js';
export { encodeMp3 } from './mp3.js';
export { trimSilence } from './render.js';
