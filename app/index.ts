/*
 * Registers `ZeloraApp` with Expo as the root component at startup.
 */
import { registerRootComponent } from 'expo';
import ZeloraApp from './src/root/ZeloraApp';

registerRootComponent(ZeloraApp);
