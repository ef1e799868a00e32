import type { ShopCategory } from '../core/navigation';
import { newPack, removePack, type Draft, type PackDraft, type PhotoDraft } from './productDraft';

// The product editor's state in one place, changed only by the actions below: the draft with its
// packs and photos, the shop's categories, the uploads in flight, the new-category sheet and the
// fields a refused save named.

export interface CategorySheet {
  open: boolean;
  text: string;
  creating: boolean;
}

export interface EditorState {
  draft: Draft;
  categories: ShopCategory[];
  loading: boolean;
  saving: boolean;
  /** Uploads in flight per photo bucket (`bucketKey`). */
  uploads: Record<string, number>;
  sheet: CategorySheet;
  /** The first message of each field the last refused save named, keyed as the server names them. */
  errors: Record<string, string>;
}

export type EditorAction =
  | { type: 'loaded'; draft: Draft }
  | { type: 'loadEnded' }
  | { type: 'categories'; categories: ShopCategory[] }
  | { type: 'patch'; change: Partial<Draft> }
  | { type: 'patchPack'; index: number; change: Partial<PackDraft> }
  | { type: 'addPack' }
  | { type: 'removePack'; index: number }
  | { type: 'upload'; key: string; by: 1 | -1 }
  | { type: 'photoAdded'; photo: PhotoDraft }
  | { type: 'photoRemoved'; photo: PhotoDraft }
  | { type: 'saving' }
  | { type: 'refused'; errors: Record<string, string> }
  | { type: 'saveEnded' }
  | { type: 'sheetOpen' }
  | { type: 'sheetClose' }
  | { type: 'sheetText'; text: string }
  | { type: 'sheetCreating'; creating: boolean }
  | { type: 'categoryCreated'; category: ShopCategory };

const CLOSED_SHEET: CategorySheet = { open: false, text: '', creating: false };

export function initialEditor(draft: Draft, categories: ShopCategory[], loading: boolean): EditorState {
  return { draft, categories, loading, saving: false, uploads: {}, sheet: CLOSED_SHEET, errors: {} };
}

const withDraft = (state: EditorState, change: Partial<Draft>): EditorState => ({
  ...state,
  draft: { ...state.draft, ...change },
});

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  const { draft } = state;
  switch (action.type) {
    case 'loaded':
      return { ...state, draft: action.draft, loading: false };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'categories':
      return { ...state, categories: action.categories };
    case 'patch':
      return withDraft(state, action.change);
    case 'patchPack':
      return withDraft(state, {
        packs: draft.packs.map((p, i) => (i === action.index ? { ...p, ...action.change } : p)),
      });
    case 'addPack':
      return withDraft(state, { packs: [...draft.packs, newPack()] });
    case 'removePack':
      return withDraft(state, removePack(draft, action.index));
    case 'upload': {
      const count = Math.max(0, (state.uploads[action.key] ?? 0) + action.by);
      return { ...state, uploads: { ...state.uploads, [action.key]: count } };
    }
    case 'photoAdded':
      return withDraft(state, { photos: [...draft.photos, action.photo] });
    case 'photoRemoved':
      // By identity: the same picture may sit in two buckets.
      return withDraft(state, { photos: draft.photos.filter((p) => p !== action.photo) });
    case 'saving':
      return { ...state, saving: true, errors: {} };
    case 'refused':
      return { ...state, errors: action.errors };
    case 'saveEnded':
      return { ...state, saving: false };
    case 'sheetOpen':
      return { ...state, sheet: { ...CLOSED_SHEET, open: true } };
    case 'sheetClose':
      return { ...state, sheet: { ...state.sheet, open: false } };
    case 'sheetText':
      return { ...state, sheet: { ...state.sheet, text: action.text } };
    case 'sheetCreating':
      return { ...state, sheet: { ...state.sheet, creating: action.creating } };
    case 'categoryCreated': {
      // A name the shop already had comes back as its existing category: it is picked, not listed twice.
      const { category } = action;
      const known = state.categories.some((c) => c.slug === category.slug);
      return {
        ...withDraft(state, { category: category.slug }),
        categories: known ? state.categories : [...state.categories, category],
        sheet: CLOSED_SHEET,
      };
    }
  }
}

/** The first refusal the server gave for any of the photos. */
export const photoError = (errors: Record<string, string>) =>
  Object.entries(errors).find(([key]) => key.startsWith('images'))?.[1];
