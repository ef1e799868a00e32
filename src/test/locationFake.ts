/*
 * Replaces the location adapter with one driven by a shared `state`: `watchPosition` adds a watch
 * there and `move` calls the update handlers of those not yet removed. Geocoding finds nothing.
 */
import type { LatLng, LocationApi, PositionUpdate, WatchOptions } from '../platform/location/types';

/** A device position the test moves by hand; the watch's start can be held back to race it. */
export function createLocationFake() {
  const state = {
    granted: true,
    position: { lat: 12.97, lng: 77.64 } as LatLng,
    watches: [] as { options: WatchOptions; onUpdate: (u: PositionUpdate) => void; removed: boolean }[],
    /** While set, watch starts wait for `release`. */
    hold: null as Promise<void> | null,
  };
  let release = () => {};
  const api: LocationApi = {
    requestPermission: async () => state.granted,
    currentPosition: async () => state.position,
    reverseGeocode: async () => [],
    async watchPosition(options, onUpdate) {
      // The watch is registered only after the hold ends, so until then `running` does not count
      // it and `move` does not reach it.
      if (state.hold) await state.hold;
      const watch = { options, onUpdate, removed: false };
      state.watches.push(watch);
      return {
        remove: () => {
          watch.removed = true;
        },
      };
    },
  };
  return {
    api,
    state,
    holdStarts() {
      state.hold = new Promise<void>((r) => (release = r));
    },
    releaseStarts() {
      // Cleared before the release, so later starts do not wait; the starts already waiting share
      // one promise and resume together.
      state.hold = null;
      release();
    },
    move(update: Partial<PositionUpdate> & LatLng) {
      // The update is spread last, so a given heading or time replaces the defaults.
      for (const w of state.watches) if (!w.removed) w.onUpdate({ heading: null, at: Date.now(), ...update });
    },
    running: () => state.watches.filter((w) => !w.removed).length,
    reset() {
      state.granted = true;
      state.watches = [];
      state.hold = null;
    },
  };
}

export const testLocation = createLocationFake();
