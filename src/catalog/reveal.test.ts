// Each test loads its own copy: the module keeps its queue and pace between calls.
function load(): typeof import('./reveal') {
  let mod!: typeof import('./reveal');
  jest.isolateModules(() => {
    mod = require('./reveal');
  });
  return mod;
}

// Frames run when the test says, `ms` after the previous one.
let callbacks: FrameRequestCallback[] = [];
let now = 0;
function frame(ms = 16) {
  now += ms;
  const due = callbacks;
  // The list is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  callbacks = [];
  for (const callback of due) callback(now);
}

const realFrame = global.requestAnimationFrame;
beforeEach(() => {
  callbacks = [];
  // push returns the new length, which serves as the numeric handle.
  global.requestAnimationFrame = (callback) => callbacks.push(callback);
});
afterEach(() => {
  global.requestAnimationFrame = realFrame;
});

it('draws the cards placed last first, each group in the order it was placed', () => {
  const { revealSoon } = load();
  const drawn: string[] = [];
  for (const name of ['a1', 'a2', 'a3']) revealSoon(() => drawn.push(name));
  frame();
  for (const name of ['b1', 'b2']) revealSoon(() => drawn.push(name));
  for (let i = 0; i < 6; i++) frame();
  expect(drawn[0]).toBe('a1');
  // The first frame earns 1.3 credits and draws a1 alone. The b cards then form a newer group and
  // go ahead of a2 and a3.
  expect(drawn.slice(1)).toEqual(['b1', 'b2', 'a2', 'a3']);
});

it('never draws a card withdrawn before its frame', () => {
  const { revealSoon } = load();
  const drawn: string[] = [];
  revealSoon(() => drawn.push('kept'));
  const withdraw = revealSoon(() => drawn.push('gone'));
  withdraw();
  for (let i = 0; i < 4; i++) frame();
  expect(drawn).toEqual(['kept']);
});

it('draws fewer cards a frame while frames run long, and catches up once they are quick', () => {
  const { revealSoon } = load();
  let drawn = 0;
  for (let i = 0; i < 40; i++) revealSoon(() => drawn++);
  for (let i = 0; i < 10; i++) frame(50);
  const whileSlow = drawn;
  // At 50 ms a frame the rate halves from 1.3 down to its floor of 0.1, so only frames 1, 3 and 10
  // gather a whole credit: three cards.
  expect(whileSlow).toBeLessThan(10);
  for (let i = 0; i < 20; i++) frame(16);
  expect(drawn).toBe(40);
});
