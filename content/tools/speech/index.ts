// What every piece of content passes through before it is synthesised.
export { speakable } from './speakable.js';
export { cardinal, ordinal, year, decade } from './numbers.js';
