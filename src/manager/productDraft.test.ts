/*
 * Checks how a draft's packs and photos turn into the two lists of a save, and how removing a pack
 * renumbers the rest. A photo points to its pack by position, so both cases watch that link when
 * positions shift: packsAndPhotos skips incomplete packs, and removePack closes the gap it leaves.
 */
import { packsAndPhotos, removePack, type PackDraft, type PhotoDraft } from './productDraft';

const pack = (label: string, price = '10', id: number | null = null): PackDraft => ({
  id,
  label,
  price,
  mrp: '',
  stock: '',
});
const photo = (url: string, p: number | null, id?: number): PhotoDraft => ({
  url,
  pack: p,
  ...(id ? { id } : {}),
});

describe('packs and photos of a save', () => {
  it('sends shared photos first, then each kept pack’s in pack order, counting sort over the whole list', () => {
    // The blank price drops pack 1, so Blue moves from position 2 to variant index 1, and the
    // photo with an empty url takes no sort number. Photos are still ordered by the old positions,
    // which puts none-1 between red-2 and blue-1.
    const { variants, images } = packsAndPhotos({
      packs: [pack(' Red ', ' 499 ', 7), pack('No price', ' '), pack('Blue', '520')],
      photos: [
        photo('red-1', 0, 11),
        photo('none-1', 1),
        photo('shared-1', null),
        photo('blue-1', 2),
        photo('red-2', 0),
        photo('', null),
        photo('shared-2', null),
      ],
    });
    expect(variants).toEqual([
      { id: 7, label: 'Red', price: '499', mrp: null, stock: 0, sort: 0 },
      { id: null, label: 'Blue', price: '520', mrp: null, stock: 0, sort: 1 },
    ]);
    expect(images.map((i) => [i.url, i.sort, i.variant_index])).toEqual([
      ['shared-1', 0, null],
      ['shared-2', 1, null],
      ['red-1', 2, 0],
      ['red-2', 3, 0],
      // The dropped pack's photo goes as a shared one.
      ['none-1', 4, null],
      ['blue-1', 5, 1],
    ]);
    expect(images[2].id).toBe(11);
  });

  it('removing the first of two packs keeps the second pack’s photos with it', () => {
    const next = removePack(
      { packs: [pack('A'), pack('B')], photos: [photo('a', 0), photo('s', null), photo('b', 1)] },
      0,
    );
    expect(next.packs.map((p) => p.label)).toEqual(['B']);
    expect(next.photos).toEqual([photo('s', null), photo('b', 0)]);
  });
});
