// Cards that a list places in one go are drawn a few per frame, newest first. On a slow phone a
// batch of ten cards drawn at once holds the screen still for a long moment; placing their empty
// frames is quick, and the cards then fill in as frames go by. How many a frame takes follows how
// long frames have been taking: more while they stay within a frame's time, fewer when one lags,
// down to one card in ten frames. While a slow phone scrolls fast, most places stay empty until
// the scrolling slows.

type Show = () => void;

const MAX_PER_FRAME = 10;
const MIN_PER_FRAME = 0.1;
const QUICK_MS = 17.5;
const SLOW_MS = 20;

// Cards placed between two frames make a group. The newest group is nearest to where the list
// now stands, so it goes first; within a group the cards keep the list's order.
let groups: Set<Show>[] = [];
let open = false;
let pending = false;
let rate = 1;
let credit = 0;
let lastFrame = 0;

function step(now: number) {
  pending = false;
  open = false;
  const gap = lastFrame ? now - lastFrame : 0;
  lastFrame = now;
  if (gap > SLOW_MS) rate = Math.max(MIN_PER_FRAME, rate * 0.5);
  else if (gap < QUICK_MS) rate = Math.min(MAX_PER_FRAME, rate * 1.25 + 0.05);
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
