import { parentPort, workerData } from "node:worker_threads";
import { convertImportFile } from "./importFileConversion";
import type { ConversionEnd, ConversionMessage, ConversionRequest } from "./isolatedImportConversion";

// The worker side of an isolated import: converts the one file it is started for, answers once
// and ends. A failure is answered with its message; what the converter could not survive (its
// memory bound, its deadline) ends the thread, and the back end answers for it.

const request = workerData as ConversionRequest;

async function convert(): Promise<ConversionEnd> {
  try {
    for (const chapter of await convertImportFile(request.filePath)) parentPort?.postMessage({ chapter } satisfies ConversionMessage);
    return { ok: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, message, kind: error instanceof RangeError ? "tooComplex" : "failed" };
  }
}

// The converters are loaded by now (static imports above): the deadline starts here.
parentPort?.postMessage({ started: true } satisfies ConversionMessage);
parentPort?.postMessage((await convert()) satisfies ConversionMessage);
