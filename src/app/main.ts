import { registerRootComponent } from 'expo';

import { registerBackgroundPush } from '../orders/backgroundPush';
import { App, startFonts } from './App';

startFonts();
registerBackgroundPush();
registerRootComponent(App);
