import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/palettes/dark.class.css';
import { createApp } from 'vue';
import App from './App.vue';
import { act_on_first_taps_only } from './core/double-tap';
import { Top_Recipes } from './home/home';
import { router } from './core/navigation';
import { keep_shell_offline } from './core/offline';
import { follow_appearance } from './core/settings';
import { start_up } from './startup';
import { load_device_store } from './core/stores';
import './core/theme.css';

// No fault while starting may keep the home screen from being drawn: a failed step is logged and
// the app goes on without it.
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`Start-up: ${name} failed`, error);
  }
}

// The back button is the app's own (core/back.ts, core/navigation.ts), not Ionic's.
initialize({ hardwareBackButton: false });
act_on_first_taps_only(window);

// The top recipes need nothing stored: ask for them while the stored values load.
void step('top recipes', Top_Recipes);
await step('stored values', load_device_store);
// Before the first screen is drawn, so that a dark room never sees it light first.
await step('appearance', () => follow_appearance());
await step('wiring', start_up);
const app = createApp(App).use(router);
await step('first screen', () => router.isReady());
app.mount('#app');
keep_shell_offline();
