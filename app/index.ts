/*
 * Registers the app's root component with Expo, then the service worker.
 */
import { registerRootComponent } from 'expo';
import ZeloraApp from './src/root/ZeloraApp';
import { registerServiceWorker } from './src/root/serviceWorker';

registerRootComponent(ZeloraApp);
registerServiceWorker();
