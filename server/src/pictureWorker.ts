// The picture decoder's own process (see pictures.ts): it re-encodes one file per message and
// answers with the new file's size or why it could not.
import sharp from 'sharp';
import { MAX_PICTURE_PIXELS, type DecodeJob, type DecodeResult } from './pictureRules';

// Each upload is decoded once: libvips' operation cache would only keep the pixels and open
// files of pictures already written out.
sharp.cache(false);

/** Pixels the decoder would hold, from the header alone: a few kilobytes may declare billions. */
function declaredPixels(meta: sharp.Metadata): number {
  const frames = (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1);
  return (meta.width ?? 0) * Math.max(meta.height ?? 0, frames);
}

async function reencode({ input, output, format }: DecodeJob): Promise<DecodeResult> {
  const options = { animated: format === 'gif' || format === 'webp', limitInputPixels: MAX_PICTURE_PIXELS };
  try {
    const meta = await sharp(input, { ...options, limitInputPixels: false }).metadata();
    if (meta.format !== format) return { refused: 'not_an_image' };
    if (declaredPixels(meta) > MAX_PICTURE_PIXELS) return { refused: 'too_large' };
    let image = sharp(input, options);
    // The picture is turned upright before the orientation tag it depends on is dropped; one
    // already upright is left alone, since turning needs the whole picture in memory at once.
    if ((meta.pages ?? 1) === 1 && (meta.orientation ?? 1) > 1) image = image.autoOrient();
    if (format === 'jpeg') image = image.jpeg({ quality: 85 });
    else if (format === 'png') image = image.png();
    else if (format === 'webp') image = image.webp({ quality: 85 });
    else image = image.gif();
    const { size } = await image.toFile(output);
    return { size };
  } catch (error) {
    if (error instanceof Error && /exceeds pixel limit/i.test(error.message)) return { refused: 'too_large' };
    return { refused: 'not_an_image' };
  }
}

process.on('message', (job: DecodeJob & { id: number }) => {
  void reencode(job).then((result) => process.send?.({ id: job.id, ...result }));
});
// The server gone, or done with us: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
