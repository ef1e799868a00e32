/*
 * Runs the crash wrapper against a fake service whose recorded calls and state show what was
 * reported. The cases cover the build and user attributes, the chaining of the uncaught-error
 * handler, and a service that fails on purpose.
 */
import type { User } from '../accounts/types';
import { testCrash } from '../test/crashFake';
import { clearCrashUser, initCrash, setCrashKey, setCrashUser } from './crash';

jest.mock('../platform/buildInfo', () => ({ buildInfo: { versionName: '1.2.0', buildNumber: '42' } }));

const { crashService, state } = testCrash;

beforeEach(() => {
  // Clears recorded calls only, so the fake's own state is reset by hand below.
  jest.clearAllMocks();
  state.fail = false;
  state.handler = undefined;
});

describe('crash attributes', () => {
  it('tags the build at start', () => {
    initCrash();
    expect(crashService.setAttributes).toHaveBeenCalledWith({
      env: 'prod',
      app_version: '1.2.0',
      build: '42',
    });
  });

  it.each<[string, Partial<User>, string, string]>([
    ['role alone', { role: 'delivery' }, 'delivery', 'delivery'],
    ['roles without role', { roles: ['customer', 'delivery'] }, '', 'customer,delivery'],
    ['an empty roles list', { role: 'delivery', roles: [] }, 'delivery', ''],
  ])('user with %s', (_name, fields, primary, roles) => {
    setCrashUser({ id: 12, name: null, phone: '9', ...fields });
    expect(crashService.setUserId).toHaveBeenCalledWith('12');
    // Missing roles fall back to the single role, but an empty list is still a list and joins to
    // '', so the third case reports no roles beside the primary role 'delivery'.
    expect(crashService.setAttributes).toHaveBeenCalledWith({ primary_role: primary, roles });
    expect(crashService.log).toHaveBeenCalledWith('auth: user 12 identified');
  });

  it('clears the user after logging it', () => {
    clearCrashUser();
    expect(crashService.log).toHaveBeenCalledWith('auth: user cleared (logout)');
    expect(crashService.setUserId).toHaveBeenCalledWith('');
    setCrashUser(null);
    // The one call is from clearCrashUser; a null user returns early and does not clear anything.
    expect(crashService.setUserId).toHaveBeenCalledTimes(1);
  });
});

describe('uncaught errors', () => {
  it('records a thrown text as an error and hands the original on', () => {
    const previous = jest.fn();
    state.handler = previous;
    initCrash();
    state.handler!('plain text', true);
    // Only the report gets the text wrapped in an Error; the earlier handler receives the bare
    // string.
    expect(crashService.recordError).toHaveBeenCalledWith(expect.objectContaining({ message: 'plain text' }));
    expect(previous).toHaveBeenCalledWith('plain text', true);
  });

  it('changes nothing when the service fails', () => {
    const previous = jest.fn();
    state.handler = previous;
    state.fail = true;
    expect(() => {
      initCrash();
      setCrashUser({ id: 1 });
      setCrashKey('active_view', 'customer');
      clearCrashUser();
    }).not.toThrow();
    const error = new Error('boom');
    // The error must reach the earlier handler even while reporting fails, with the fatal flag
    // unchanged.
    state.handler!(error, false);
    expect(previous).toHaveBeenCalledWith(error, false);
  });
});
