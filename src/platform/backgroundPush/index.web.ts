import type { BackgroundPushApi } from './types';

// A browser tab receives the development push channel only while open: no background handler.
export function setBackgroundHandler(_handler: (message: unknown) => Promise<void>) {}
setBackgroundHandler satisfies BackgroundPushApi['setBackgroundHandler'];
