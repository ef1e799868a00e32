/*
 * Describes the contract's one image upload: the call takes its address from the shared routes,
 * sends a multipart body, and answers 201 with a URL that must parse as one.
 */
import { z } from 'zod';
import { routes } from './routes';
import { endpoint } from './endpoint';
import { BAD_INPUT, DetailError, SIGNED_IN } from './errors';

export const UploadReply = z.object({ url: z.string().url() });
export type UploadReply = z.infer<typeof UploadReply>;

export const uploadEndpoints = {
  upload: endpoint({
    ...routes.uploads.upload,
    summary: 'Upload one image (multipart/form-data, part "file")',
    body: 'multipart',
    replies: {
      201: UploadReply,
      ...BAD_INPUT,
      ...SIGNED_IN,
      413: DetailError,
      415: DetailError,
      429: DetailError,
    },
  }),
};
