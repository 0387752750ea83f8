import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './navigation';
import { start_up } from './startup';
import { load_device_store } from './stores';
import './theme.css';

initialize();

await load_device_store();
start_up();
const app = createApp(App).use(router);
await router.isReady();
app.mount('#app');
