/**
 * Checks pageSettingsFor on plain objects, so no .env file is read and no server runs; the ports
 * appear only as text in the URLs.
 */
const { describe, expect, it } = require('@jest/globals');

const { pageSettingsFor } = require('./env');

describe('the page settings for a back end on another port', () => {
  // Four of the six page addresses are left out on purpose: the first test then covers both a
  // development value and an unset one.
  const DEV = {
    EXPO_PUBLIC_API_URL: 'http://localhost:8080/api',
    EXPO_PUBLIC_CRASH_COLLECTOR: 'http://localhost:8080/dev/crash',
  };

  it('moves every address left at its development value, or unset, to the port', () => {
    expect(pageSettingsFor(DEV, '8300')).toEqual({
      EXPO_PUBLIC_API_URL: 'http://localhost:8300/api',
      EXPO_PUBLIC_CRASH_COLLECTOR: 'http://localhost:8300/dev/crash',
      EXPO_PUBLIC_PLACES_URL: 'http://localhost:8300/dev/places',
      EXPO_PUBLIC_GEOCODER_URL: 'http://localhost:8300/dev/geocode',
      EXPO_PUBLIC_MAP_TILE_URL: 'http://localhost:8300/dev/tiles/{z}/{x}/{y}.svg',
      EXPO_PUBLIC_RAZORPAY_SCRIPT_URL: 'http://localhost:8300/dev/pay/checkout.js',
    });
  });

  it('changes nothing on the default port, and no address set elsewhere', () => {
    // Port 8080 gives the development origin itself, so the function returns before it looks at
    // any address, and even the unset ones stay out.
    expect(pageSettingsFor(DEV, '8080')).toEqual({});
    const elsewhere = {
      ...DEV,
      EXPO_PUBLIC_API_URL: 'https://api.example.com/api',
      EXPO_PUBLIC_MAP_TILE_URL: 'none',
    };
    // 'none' is neither empty nor under the development origin, so its key is absent from the
    // result.
    const out = pageSettingsFor(elsewhere, '8300');
    expect(out).not.toHaveProperty('EXPO_PUBLIC_API_URL');
    expect(out).not.toHaveProperty('EXPO_PUBLIC_MAP_TILE_URL');
    expect(out.EXPO_PUBLIC_CRASH_COLLECTOR).toBe('http://localhost:8300/dev/crash');
  });
});
