import { parentPort } from 'node:worker_threads';
import { type ImageKind, prepare, TooManyPixels } from './codec';

export type Job = { bytes: Uint8Array; kind: ImageKind; displayMax: number };

// One picture at a time: decoded, checked and re-encoded here so the service's own thread
// never stalls on pixels.
parentPort!.on('message', async (job: Job) => {
  try {
    const result = await prepare(
      Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.length),
      job.kind,
      job.displayMax,
    );
    // Small encodings live in Node's shared buffer pool, which cannot be transferred (newer Node
    // refuses it outright): move copies that own their memory.
    const original = new Uint8Array(result.original);
    const display = result.display ? new Uint8Array(result.display) : null;
    const transfer = [original.buffer, ...(display ? [display.buffer] : [])];
    parentPort!.postMessage({ ok: true, result: { ...result, original, display } }, transfer);
  } catch (error) {
    parentPort!.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      pixels: error instanceof TooManyPixels ? [error.width, error.height] : undefined,
    });
  }
});
