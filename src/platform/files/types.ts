/** What FormData takes as the file of a multipart part on this platform. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export interface FilesApi {
  filePart(uri: string, name: string, type: string): Promise<FilePart>;
}
