import type { BuildInfo } from './types';

// A browser has no installed package to ask; the app config that built the page says the same.
// The bundler writes that config into the code as JSON, where the constants library reads it too;
// reading it here keeps that library, and the runtime it pulls in, out of the first task.
function appConfig(): { version?: unknown; android?: { versionCode?: unknown } } | null {
  const manifest: unknown = process.env.APP_MANIFEST;
  try {
    const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
    return config && typeof config === 'object' ? config : null;
  } catch {
    return null;
  }
}

const config = appConfig();
const version = config?.version;
const versionCode = config?.android?.versionCode;

export const buildInfo = {
  versionName: typeof version === 'string' ? version : null,
  buildNumber:
    typeof versionCode === 'number' || typeof versionCode === 'string' ? String(versionCode) : null,
} satisfies BuildInfo;
