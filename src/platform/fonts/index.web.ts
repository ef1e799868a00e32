import Manrope_400Regular from '../../../assets/fonts/Manrope_400Regular.woff2';
import Manrope_500Medium from '../../../assets/fonts/Manrope_500Medium.woff2';
import Manrope_600SemiBold from '../../../assets/fonts/Manrope_600SemiBold.woff2';
import Manrope_700Bold from '../../../assets/fonts/Manrope_700Bold.woff2';
import Manrope_800ExtraBold from '../../../assets/fonts/Manrope_800ExtraBold.woff2';
import Poppins_500Medium from '../../../assets/fonts/Poppins_500Medium.woff2';
import Poppins_600SemiBold from '../../../assets/fonts/Poppins_600SemiBold.woff2';
import Poppins_700Bold from '../../../assets/fonts/Poppins_700Bold.woff2';
import type { FontName, FontsApi } from './types';

// Small woff2 cuts of the faces (scripts/subset-fonts.js). The finished web build declares them in
// index.html with their bytes inline, so they are in before any script runs; these files are for
// a page without those declarations, such as the development server's.
const FILES: Record<FontName, string> = {
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

// A face that cannot be fetched is replaced by a sans-serif face of the system, so its text is
// not drawn in the browser's default serif.
const SYSTEM_FACES = ['Segoe UI', 'Roboto', 'Helvetica Neue', 'Arial', 'Liberation Sans', 'DejaVu Sans']
  .map((name) => `local("${name}")`)
  .join(', ');

const declared = (family: string) =>
  [...document.fonts].find((f) => f.family.replace(/^"(.*)"$/, '$1') === family);

async function loadFace(family: string, url: string) {
  let face = declared(family);
  if (!face) {
    face = new FontFace(family, `url("${url}") format("woff2")`, { display: 'swap' });
    document.fonts.add(face);
  }
  try {
    await face.load();
  } catch (e) {
    document.fonts.delete(face);
    document.fonts.add(new FontFace(family, SYSTEM_FACES));
    throw new Error(`Font ${family} did not load: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export async function loadFonts() {
  await Promise.all(Object.entries(FILES).map(([family, url]) => loadFace(family, url)));
}
loadFonts satisfies FontsApi['loadFonts'];
