import type { FilePart, FilesApi } from './types';

// Browsers hand out blob: or data: URLs for picked files; read them back into a typed Blob.
export async function filePart(uri: string, _name: string, type: string): Promise<FilePart> {
  const blob = await (await fetch(uri)).blob();
  return blob.type === type ? blob : new Blob([blob], { type });
}
filePart satisfies FilesApi['filePart'];
