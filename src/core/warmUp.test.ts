import { warmUp } from './warmUp';

test('each step runs in a task of its own, in order, past a step that throws', async () => {
  const seen: string[] = [];
  const steps = ['a', 'b', 'c'].map((name) => () => {
    seen.push(name);
    // A task queued by a step runs before the next step does.
    setTimeout(() => seen.push(`after ${name}`), 0);
    if (name === 'b') throw new Error('broken module');
  });
  const done = warmUp(steps);
  expect(seen).toEqual([]);
  await done;
  expect(seen).toEqual(['a', 'after a', 'b', 'after b', 'c']);
});
