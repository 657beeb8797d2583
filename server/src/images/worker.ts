import { parentPort } from 'node:worker_threads';
import { type ImageKind, prepare } from './codec';

export type Job = { bytes: Uint8Array; kind: ImageKind; displayMax: number };

// One picture at a time: decoded, checked and re-encoded here so the service's own thread
// never stalls on pixels.
parentPort!.on('message', (job: Job) => {
  try {
    const result = prepare(
      Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.length),
      job.kind,
      job.displayMax,
    );
    const transfer = [result.original.buffer, ...(result.display ? [result.display.buffer] : [])];
    parentPort!.postMessage({ ok: true, result }, transfer as ArrayBuffer[]);
  } catch (error) {
    parentPort!.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
