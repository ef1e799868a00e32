import type { FilePart, FilesApi } from './types';

// React Native's FormData streams the file itself from a { uri, name, type } record.
export async function filePart(uri: string, name: string, type: string): Promise<FilePart> {
  return { uri, name, type };
}
filePart satisfies FilesApi['filePart'];
