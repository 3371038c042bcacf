import { createApp } from 'vue';
import App from './App.vue';
import './styles/tokens.css';
import './styles/base.css';

createApp(App).mount('#app');
// The offline shell is not needed to draw the first screen: its code comes after.
void import('./platform/offline-shell').then(({ startOfflineShell }) => startOfflineShell());
