// A snapshot as it arrives, from a poll or a socket frame, kept to the fields whose types are
// right: a field of the wrong type counts as absent, so the screen falls back for it instead of
// drawing a step list that is not a list or a map point that is not a number.
import { defined, finiteOf, isRecord, textOf } from '../core/fields';
import type { LatLng, TrackingSnapshot, TrackingStep } from './types';

function pointOf(v: unknown): LatLng | undefined {
  if (!isRecord(v)) return undefined;
  const lat = finiteOf(v.lat);
  const lng = finiteOf(v.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

function stepOf(v: unknown): TrackingStep | undefined {
  if (!isRecord(v) || typeof v.title !== 'string') return undefined;
  return {
    ...defined({ key: textOf(v.key) }),
    title: v.title,
    sub: textOf(v.sub) ?? '',
    done: v.done === true,
    active: v.active === true,
  };
}

function riderOf(v: unknown): TrackingSnapshot['rider'] | undefined {
  if (v === null) return null;
  if (!isRecord(v) || typeof v.name !== 'string') return undefined;
  return { name: v.name, ...defined({ rating: finiteOf(v.rating), location: pointOf(v.location) }) };
}

/** The fields of `raw` that a snapshot may hold, each of its own type; the rest is left out. */
export function snapshotOf(raw: Record<string, unknown>): TrackingSnapshot {
  return defined({
    status: textOf(raw.status),
    eta_minutes: finiteOf(raw.eta_minutes),
    step: finiteOf(raw.step),
    steps: Array.isArray(raw.steps) ? raw.steps.map(stepOf).filter((s) => s !== undefined) : undefined,
    rider: riderOf(raw.rider),
    unread_messages: finiteOf(raw.unread_messages),
    address: isRecord(raw.address)
      ? { label: textOf(raw.address.label), line: textOf(raw.address.line) }
      : undefined,
    store: pointOf(raw.store),
    destination: pointOf(raw.destination),
  });
}
