// Vant's base sheet (its resets and theme variables) first, so the app's own base overrides it.
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createBrowserApp } from './app/browserApp.js';
import { appContextKey } from './context/screen.js';
import './styles/base.css';

const context = createBrowserApp();
createApp(App).provide(appContextKey, context).mount('#app');

// The offline shell, registered once the page has loaded: the first screen needs none of it.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a service worker the app still runs; it just has no offline shell.
    });
  });
}
