/*
 * Checks which API base URLs a build accepts, first through `apiUrlProblem` directly and then by
 * running the Expo command line on the project's configuration.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { apiUrlProblem } from '../../app.config';

const ROOT = path.resolve(__dirname, '../..');

describe('the API base URL a build accepts', () => {
  it.each<[string, boolean, boolean]>([
    ['https://api.tavimo.in/api', true, true],
    ['https://api.tavimo.in/v2/api/', true, true],
    ['http://localhost:8080/api', true, true],
    ['http://127.0.0.1:8080/api', true, true],
    ['http://[::1]:8080/api', true, true],
    ['http://10.0.2.2:8080/api', true, true],
    ['http://192.168.1.5:8080/api', true, false],
    ['http://api.tavimo.in/api', true, false],
    ['http://localhost.evil.in/api', true, false],
    ['http://localhost@evil.in/api', true, false],
    ['http://192.168.1.5:8080/api', false, true],
    ['https://api.tavimo.in', false, false],
    ['https://api.tavimo.in/apis', false, false],
    ['https://api.tavimo.in/api?x=1', false, false],
    ['ftp://api.tavimo.in/api', false, false],
  ])('%s, production %s: %s', (url, production, accepted) => {
    expect(apiUrlProblem(url, production) === undefined).toBe(accepted);
  });

  it('stops a production build that would send the token over plain http', () => {
    // A separate process gets its own environment, so the setting is evaluated afresh for each
    // URL.
    const run = (url: string) =>
      spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--json'], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production', EXPO_PUBLIC_API_URL: url },
      });
    const refused = run('http://192.168.1.5:8080/api');
    expect(refused.status).not.toBe(0);
    expect(refused.stderr + refused.stdout).toContain('must use https in a production build');
    // The https run shows that the first one failed because of its URL and not for some other
    // reason in the setup.
    expect(run('https://api.tavimo.in/api').status).toBe(0);
  }, 30_000);
});
