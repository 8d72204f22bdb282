/*
 * Starts the client: App gets Pinia and a router that keeps its route in the URL hash.
 */
import '@/assets/theme.css';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createWebHashHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from '@/app/router';

createApp(App).use(createPinia()).use(createAppRouter(createWebHashHistory())).mount('#app');
