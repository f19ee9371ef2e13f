export { default as PageViewer } from './PageViewer.vue';
export { usePageViewer } from './pageViewer.js';
