// A snapshot as it arrives, from a poll or a socket frame, checked by the contract's rules and
// kept to the fields that keep them: a field that breaks its rule counts as absent, so the screen
// falls back for it instead of drawing a step list that is not a list or a map point that is not
// a number.
import { type Reading, recordOf } from '../core/arrival';
import type { TrackingSnapshot, TrackingStep } from './types';

const SNAPSHOT_READING: Reading = {
  TrackingSnapshot: {
    spare: ['status', 'step', 'steps', 'rider', 'unread_messages', 'address', 'store'],
  },
  TrackingStep: { spare: ['sub', 'done', 'active'] },
  TrackingAddress: { spare: ['label', 'line'] },
};

type Plain = 'sub' | 'done' | 'active';
type Read = Omit<TrackingSnapshot, 'steps'> & {
  steps?: (Omit<TrackingStep, Plain> & Partial<Pick<TrackingStep, Plain>>)[];
};

/** The fields of `raw` that a snapshot may hold, each by its rule; the rest is left out. */
export function snapshotOf(raw: Record<string, unknown>): TrackingSnapshot {
  const { steps, ...snapshot } = recordOf<Read>('TrackingSnapshot', raw, SNAPSHOT_READING) ?? {};
  if (!steps) return snapshot;
  // A step read without its line or flags is plain and not yet reached.
  return { ...snapshot, steps: steps.map((step) => ({ sub: '', done: false, active: false, ...step })) };
}
