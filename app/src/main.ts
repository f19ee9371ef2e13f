// Vant's base sheet (its resets and theme variables) first, so the app's own base overrides it.
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createBrowserApp } from './app/browserApp.js';
import { appContextKey } from './context/screen.js';
import './styles/base.css';

const context = createBrowserApp();
createApp(App).provide(appContextKey, context).mount('#app');
