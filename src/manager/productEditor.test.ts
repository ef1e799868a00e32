/*
 * Feeds lists of actions to the editor's reducer, with no component rendered, and checks the state
 * that comes out. Every run begins at `start()`, a blank draft with one listed category, and
 * passes the actions on in the order given, so a case reads as the sequence a screen would
 * dispatch.
 */
import { blankDraft, type PhotoDraft } from './productDraft';
import { editorReducer, initialEditor, type EditorAction, type EditorState } from './productEditor';

/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (state: EditorState, ...actions: EditorAction[]) => actions.reduce(editorReducer, state);
const dairy = { slug: 'dairy', name: 'Dairy' };
const start = () => initialEditor(blankDraft(), [dairy], false);

describe('the new-category sheet', () => {
  it.each([
    ['a new category is listed', { slug: 'bakery', name: 'Bakery' }, ['dairy', 'bakery']],
    ['a name the shop already had is not listed twice', dairy, ['dairy']],
  ])('%s, picked, and the sheet closes empty', (_, category, slugs) => {
    // `creating` is raised but never lowered here: `categoryCreated` alone has to reset the whole
    // sheet.
    const state = run(
      start(),
      { type: 'sheetOpen' },
      { type: 'sheetText', text: category.name },
      { type: 'sheetCreating', creating: true },
      { type: 'categoryCreated', category },
    );
    expect(state.categories.map((c) => c.slug)).toEqual(slugs);
    expect(state.draft.category).toBe(category.slug);
    expect(state.sheet).toEqual({ open: false, text: '', creating: false });
  });

  it('keeps what was typed when closed, and opens empty the next time', () => {
    const closed = run(
      start(),
      { type: 'sheetOpen' },
      { type: 'sheetText', text: 'Ba' },
      { type: 'sheetClose' },
    );
    // Closing only turns `open` off, so 'Ba' stays; opening starts again from the empty sheet.
    expect(closed.sheet).toEqual({ open: false, text: 'Ba', creating: false });
    expect(editorReducer(closed, { type: 'sheetOpen' }).sheet.text).toBe('');
  });
});

it('a new save forgets the fields the last refusal named', () => {
  const refused = run(
    start(),
    { type: 'saving' },
    { type: 'refused', errors: { price: 'Too high' } },
    { type: 'saveEnded' },
  );
  // `saveEnded` leaves the errors alone, so they stay readable until the next `saving` clears
  // them.
  expect(refused).toMatchObject({ saving: false, errors: { price: 'Too high' } });
  expect(editorReducer(refused, { type: 'saving' })).toMatchObject({ saving: true, errors: {} });
});

it('removes a photo by identity, and counts uploads in flight down to zero at most', () => {
  // Both photos share a URL, so only a comparison by object can remove one and keep the other.
  const a: PhotoDraft = { url: '/media/a.webp', pack: null };
  const again: PhotoDraft = { url: '/media/a.webp', pack: 0 };
  const state = run(
    start(),
    { type: 'addPack' },
    { type: 'photoAdded', photo: a },
    { type: 'photoAdded', photo: again },
    { type: 'photoRemoved', photo: a },
    { type: 'upload', key: 'shared', by: 1 },
    { type: 'upload', key: 'shared', by: -1 },
    { type: 'upload', key: 'shared', by: -1 },
  );
  expect(state.draft.photos).toEqual([again]);
  // The count goes 1, 0, then stays at 0 where plain addition would give -1.
  expect(state.uploads.shared).toBe(0);
});
