// The yardstick of the app benchmark: the framework and its router, showing one heading.
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

const Home = { render: () => h('h1', 'Bare page') };
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] });
createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app');
