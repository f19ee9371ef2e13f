export { default as BookCover } from './BookCover.vue';
