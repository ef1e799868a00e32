import { initCrash } from './src/core/crash';

// Crash reporting goes first so that anything failing while the rest loads is recorded.
initCrash();

/* eslint-disable import/first */
import { registerRootComponent } from 'expo';

import { registerBackgroundPush } from './src/orders/backgroundPush';
import { App } from './src/app/App';

registerBackgroundPush();
registerRootComponent(App);
