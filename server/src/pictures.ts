// Uploaded pictures are decoded and written afresh in a process of their own. Decoding a large
// photo takes hundreds of megabytes for a moment; in the server's own process the allocator kept
// most of it after the picture was done, so each burst of uploads left the server larger. The
// decoder process is told to hand large blocks straight back, works on a few pictures at a time,
// and ends once it has been idle a while, taking whatever it still held with it.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './errors';
import type { DecodeJob, DecodeResult, ImageFormat } from './pictureRules';

/** Pictures decoded at the same time; the others wait their turn, their files on disk. */
export const DECODES_AT_ONCE = 2;
const IDLE_MS = 5_000;

const WORKER = path.join(__dirname, `pictureWorker${path.extname(__filename)}`);
// Run from TypeScript sources (tsx, Jest), the decoder needs the same loader.
const EXEC_ARGV = WORKER.endsWith('.ts') ? ['--import', 'tsx'] : [];
// glibc otherwise moves its threshold for mapping a block on its own up to 32 MB, and the
// decoder's large buffers then come from heaps that are never given back.
const DECODER_ENV = { ...process.env, MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };

const notAnImage = () => new HttpError(415, { detail: 'The file is not an image that can be read' });
const tooLarge = () => new HttpError(413, { detail: 'The picture is too large' });

interface Waiting {
  resolve: (result: DecodeResult) => void;
  reject: (error: Error) => void;
}

interface Decoder {
  process: ChildProcess;
  /** Jobs sent and not answered yet, by id. */
  answers: Map<number, Waiting>;
}

export function createPictureDecoder({ slots = DECODES_AT_ONCE, idleMs = IDLE_MS } = {}) {
  let current: Decoder | null = null;
  let nextId = 1;
  let idle: NodeJS.Timeout | null = null;
  let running = 0;
  const queue: (() => void)[] = [];

  function start(): Decoder {
    const child = fork(WORKER, [], {
      execArgv: EXEC_ARGV,
      env: DECODER_ENV,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const decoder: Decoder = { process: child, answers: new Map() };
    child.on('message', ({ id, ...result }: DecodeResult & { id: number }) => {
      decoder.answers.get(id)?.resolve(result);
      decoder.answers.delete(id);
      if (!decoder.answers.size) letGo(child);
    });
    const lost = () => {
      if (current === decoder) current = null;
      for (const waiting of decoder.answers.values())
        waiting.reject(new Error('The picture decoder stopped'));
      decoder.answers.clear();
    };
    child.on('exit', lost);
    child.on('error', lost);
    letGo(child);
    return decoder;
  }

  // Only a decoder at work keeps the server's process running; an idle one ends with the server.
  function hold(child: ChildProcess) {
    child.ref();
    child.channel?.ref();
  }
  function letGo(child: ChildProcess) {
    child.unref();
    child.channel?.unref();
  }

  function send(job: DecodeJob): Promise<DecodeResult> {
    current ??= start();
    const decoder = current;
    return new Promise((resolve, reject) => {
      const id = nextId++;
      decoder.answers.set(id, { resolve, reject });
      hold(decoder.process);
      decoder.process.send({ id, ...job }, (error) => {
        if (!error) return;
        decoder.answers.delete(id);
        reject(error);
      });
    });
  }

  function stopWhenIdle() {
    idle = setTimeout(() => {
      // Forgotten first, so a picture arriving while it ends starts a new one.
      const ending = current;
      current = null;
      ending?.process.disconnect();
    }, idleMs);
    idle.unref();
  }

  async function inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (idle) clearTimeout(idle);
    idle = null;
    if (running < slots) running++;
    else await new Promise<void>((go) => queue.push(go));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next picture, so none can jump the queue in between.
      const next = queue.shift();
      if (next) next();
      else if (--running === 0) stopWhenIdle();
    }
  }

  return {
    /**
     * Decodes the file and writes it out afresh in the same format; the new file's size. Only
     * pixels survive: EXIF (with a phone's GPS position), comments and anything hidden after the
     * image data are left behind, and a file that only looks like an image at its start fails.
     */
    async reencode(input: string, output: string, format: ImageFormat): Promise<number> {
      try {
        const result = await inTurn(() => send({ input, output, format }));
        if ('size' in result) return result.size;
        throw result.refused === 'too_large' ? tooLarge() : notAnImage();
      } catch (error) {
        await fs.promises.rm(output, { force: true });
        throw error;
      }
    },

    async close(): Promise<void> {
      if (idle) clearTimeout(idle);
      const last = current?.process;
      current = null;
      if (!last || last.exitCode !== null || last.signalCode !== null) return;
      const exited = new Promise((done) => last.once('exit', done));
      last.kill();
      await exited;
    },
  };
}

export type PictureDecoder = ReturnType<typeof createPictureDecoder>;
