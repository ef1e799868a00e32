// Writes the web build's fonts: each face the app loads, as woff2 cut down to the characters the
// app writes (Basic Latin, the rupee sign and the few typographic marks its texts use). Glyphs
// outside the set still draw, in the system font. Run again after adding a face or a character:
//   node scripts/subset-fonts.js
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const { ROOT } = require('./env');

const OUT = path.join(ROOT, 'assets', 'fonts');

const FACES = [
  ['poppins', 'Poppins_500Medium', '500Medium'],
  ['poppins', 'Poppins_600SemiBold', '600SemiBold'],
  ['poppins', 'Poppins_700Bold', '700Bold'],
  ['manrope', 'Manrope_400Regular', '400Regular'],
  ['manrope', 'Manrope_500Medium', '500Medium'],
  ['manrope', 'Manrope_600SemiBold', '600SemiBold'],
  ['manrope', 'Manrope_700Bold', '700Bold'],
  ['manrope', 'Manrope_800ExtraBold', '800ExtraBold'],
];

const range = (from, to) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
// No-break space, middle dot, times, e acute, dashes, curly quotes, bullet, ellipsis, rupee,
// minus, check mark and the two triangles.
const MARKS = '\u00A0·×é–—‘’“”•…₹−✓▲▼';
const CHARACTERS = range(0x20, 0x7e) + MARKS;
// The OpenType features a browser applies to horizontal text unasked (HarfBuzz's defaults). The app
// asks for no other (no fontVariant), so stylistic sets, figures and fractions only cost bytes.
// prettier-ignore
const FEATURES = [
  'abvm', 'blwm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn',
  'calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt',
];

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  for (const [family, name, weight] of FACES) {
    const ttf = path.join(ROOT, 'node_modules', '@expo-google-fonts', family, weight, `${name}.ttf`);
    const woff2 = await subsetFont(fs.readFileSync(ttf), CHARACTERS, {
      targetFormat: 'woff2',
      keepFeatures: FEATURES,
      // Glyphs that no listed character maps to stay out, and with them the substitutions that
      // would draw them: Manrope's "ff" and "tt" ligatures and the ones that turn "->", "(c)" and
      // " <3 " into pictures, which a product name should not become. 0.9 KB of each Manrope cut.
      noLayoutClosure: true,
    });
    fs.writeFileSync(path.join(OUT, `${name}.woff2`), woff2);
    console.log(
      `${name}.woff2: ${(woff2.length / 1024).toFixed(1)} KB (from ${(fs.statSync(ttf).size / 1024).toFixed(0)} KB)`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
