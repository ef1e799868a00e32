// The bundler writes the app config into the browser's code as JSON; here it is set by hand.
const load = (manifest: string | undefined) => {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  let info: unknown;
  jest.isolateModules(() => {
    info = (require('./index.web') as typeof import('./index.web')).buildInfo;
  });
  return info;
};

afterEach(() => {
  delete process.env.APP_MANIFEST;
});

test.each([
  [
    'the config',
    '{"version":"1.4.0","android":{"versionCode":7}}',
    { versionName: '1.4.0', buildNumber: '7' },
  ],
  ['no config', undefined, { versionName: null, buildNumber: null }],
  ['broken JSON', '{"version":', { versionName: null, buildNumber: null }],
  ['wrong types', '{"version":3,"android":{"versionCode":{}}}', { versionName: null, buildNumber: null }],
])('build info from %s', (_, manifest, expected) => {
  expect(load(manifest)).toEqual(expected);
});
