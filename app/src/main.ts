import { createApp } from 'vue';
import App from './App.vue';
import { createBrowserApp } from './app/browserApp.js';
import { appContextKey } from './platform/screen.js';
import './styles/base.css';

const context = createBrowserApp();
createApp(App).provide(appContextKey, context).mount('#app');
