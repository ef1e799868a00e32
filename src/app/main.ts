import type { ComponentType } from 'react';

import { registerBackgroundPush } from '../orders/backgroundPush';
import { registerRoot } from '../platform/contrast';

// The theme's default accent: the theme itself must not be read before the contrast setting is known.
const WAITING_COLOR = '#F0531C';

/* eslint-disable @typescript-eslint/no-require-imports */
registerBackgroundPush();
// Every module that builds styles is reached from `App`, so it is required only here. Its largest
// parts are evaluated ahead, each in a task of its own. Navigation is reached through a module of
// ours that imports it: a require of the package itself would keep every export it has in the bundle.
registerRoot(
  () => {
    const { App, startFonts } = require('./App') as typeof import('./App');
    const { exposeTestHandles } = require('./testHandles') as typeof import('./testHandles');
    startFonts();
    exposeTestHandles();
    return App as ComponentType;
  },
  WAITING_COLOR,
  [() => require('./navigationRef'), () => require('../ui/UIProvider'), () => require('./RootNavigator')],
);
/* eslint-enable @typescript-eslint/no-require-imports */
