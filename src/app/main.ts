import type { ComponentType } from 'react';

import { registerBackgroundPush } from '../orders/backgroundPush';
import { registerRoot } from '../platform/contrast';

// The theme's default accent: the theme itself must not be read before the contrast setting is known.
const WAITING_COLOR = '#F0531C';

registerBackgroundPush();
// Every module that builds styles is reached from `App`, so it is required only here.
registerRoot(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { App, startFonts } = require('./App') as typeof import('./App');
  const { exposeTestHandles } = require('./testHandles') as typeof import('./testHandles');
  /* eslint-enable @typescript-eslint/no-require-imports */
  startFonts();
  exposeTestHandles();
  return App as ComponentType;
}, WAITING_COLOR);
