import { registerRootComponent } from 'expo';
import ZeloraApp from './src/app/ZeloraApp';

registerRootComponent(ZeloraApp);
