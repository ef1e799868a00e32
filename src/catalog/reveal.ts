// Cards that a list places in one go are drawn a few per frame, newest first. On a slow phone a
// batch of ten cards drawn at once holds the screen still for a long moment; placing their empty
// frames is quick, and the cards then fill in as frames go by. How many a frame takes follows how
// long frames have been taking, against the quickest frame of late: that is the browser's own pace
// on this phone while it scrolls and paints pictures, which the cards cannot change. More cards
// while frames stay near that pace, fewer once they run well past it or drop two frames or more,
// down to one card in two frames. Measured against a fixed 60 Hz frame instead, a slow phone's
// every frame read as slow and the grid starved while it scrolled.

type Show = () => void;

const MAX_PER_FRAME = 10;
const MIN_PER_FRAME = 0.5;
const FRAME_MS = 1000 / 60;
// Frames this much over the pace are quick enough for more cards; past SLOWER, the cards cost too much.
const QUICKER = 1.2;
const SLOWER = 1.5;
// Three frames' time or more is slow whatever the pace.
const SLOW_MS = 40;
// How many of the last frame gaps set the pace.
const PACE_FRAMES = 60;

// Cards placed between two frames make a group. The newest group is nearest to where the list
// now stands, so it goes first; within a group the cards keep the list's order.
let groups: Set<Show>[] = [];
let open = false;
let pending = false;
let rate = 1;
let credit = 0;
let lastFrame = 0;
let gaps: number[] = [];

function step(now: number) {
  pending = false;
  open = false;
  const gap = lastFrame ? now - lastFrame : 0;
  lastFrame = now;
  if (gap > 0) {
    gaps.push(gap);
    if (gaps.length > PACE_FRAMES) gaps.shift();
    const pace = Math.max(FRAME_MS, Math.min(...gaps));
    if (gap > SLOW_MS || gap > pace * SLOWER) rate = Math.max(MIN_PER_FRAME, rate * 0.7);
    else if (gap < pace * QUICKER) rate = Math.min(MAX_PER_FRAME, rate * 1.25 + 0.05);
  }
  credit = Math.min(credit + rate, MAX_PER_FRAME);
  for (let g = groups.length - 1; g >= 0 && credit >= 1; g--) {
    for (const show of groups[g]) {
      if (credit < 1) break;
      credit -= 1;
      groups[g].delete(show);
      show();
    }
  }
  groups = groups.filter((group) => group.size > 0);
  if (groups.length) {
    schedule();
  } else {
    lastFrame = 0;
    credit = 0;
    gaps = [];
  }
}

function schedule() {
  if (pending) return;
  pending = true;
  requestAnimationFrame(step);
}

/** Calls `show` in a coming frame; the returned function withdraws it. */
export function revealSoon(show: Show): () => void {
  if (!open) {
    groups.push(new Set());
    open = true;
  }
  const group = groups[groups.length - 1];
  group.add(show);
  schedule();
  return () => {
    group.delete(show);
  };
}
