import fs from 'node:fs';
import path from 'node:path';

// The native bundle hands react-native-gesture-handler this module in place of the animation
// library (metro.config.js). Whatever the gesture handler reads off the library must be in it, or
// its animated gestures quietly lose their worklet callbacks after an upgrade.
function sourcesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesOf(p);
    return /\.tsx?$/.test(entry.name) ? [fs.readFileSync(p, 'utf8')] : [];
  });
}

it('gives the gesture handler every export of the animation library that it reads', () => {
  const handlerSrc = path.join(
    path.dirname(require.resolve('react-native-gesture-handler/package.json')),
    'src',
  );
  const read = new Set(
    sourcesOf(handlerSrc).flatMap((code) => [...code.matchAll(/\bReanimated\??\.(\w+)/g)].map((m) => m[1])),
  );
  const facade = fs.readFileSync(path.join(__dirname, 'gestureHandlerReanimated.ts'), 'utf8');
  const exported = /export \{([^}]*)\} from 'react-native-reanimated'/.exec(facade)?.[1].split(',') ?? [];

  expect(read.size).toBeGreaterThan(0);
  expect(exported.map((name) => name.trim()).sort()).toEqual([...read].sort());
});
