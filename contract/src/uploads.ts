/*
 * Checks that an upload's reply carries a `url` that parses as a URL.
 */
import { z } from 'zod';

export const UploadReply = z.object({ url: z.string().url() });
export type UploadReply = z.infer<typeof UploadReply>;
