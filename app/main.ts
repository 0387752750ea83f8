import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import { createApp } from 'vue';
import App from './App.vue';
import { act_on_first_taps_only } from './double-tap';
import { Top_Recipes } from './home';
import { router } from './navigation';
import { start_up } from './startup';
import { load_device_store } from './stores';
import './theme.css';

initialize();
act_on_first_taps_only(window);

// The top recipes need nothing stored: ask for them while the stored values load.
Top_Recipes();
await load_device_store();
start_up();
const app = createApp(App).use(router);
await router.isReady();
app.mount('#app');
