import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { Worker } from "node:worker_threads";
import type { ImportedChapter } from "./importedManuscript";
import { importFileKind } from "./importFileKind";
import { tooLargeOrComplexMessage } from "./importLimits";
import { convertTextImportFile } from "./textFileImport";

// Converting an imported file off the back end's thread. The back end also holds the session
// and every window, so a file that a converter cannot survive must cost a worker, not the
// process: each conversion runs in a worker of its own, with a bound on its heap, a watch on
// the memory the process gains meanwhile (buffers that live outside the heap) and a deadline.
// Over any of them the worker is ended and the file refused, and the back end keeps answering
// all along.

export interface ImportConversionLimits {
  /** The worker's heap, in megabytes. */
  maxHeapMegabytes: number;
  /** What the process's resident memory may grow by while the worker runs, in bytes. */
  maxResidentGrowthBytes: number;
  /** How long converting one file may take once its worker has started, in milliseconds. */
  deadlineMs: number;
  /** Text files up to this size are converted in the calling thread: starting a worker costs more. */
  inThreadTextBytes: number;
}

/**
 * A converter needs many times a part's size while it reads it; these hold the longest novel's
 * files several times over, and anything that gets past the size limits and still grows beyond
 * them is refused.
 */
export const DEFAULT_IMPORT_CONVERSION_LIMITS: Readonly<ImportConversionLimits> = Object.freeze({
  maxHeapMegabytes: 1024,
  maxResidentGrowthBytes: 1536 * 1024 * 1024,
  deadlineMs: 120_000,
  inThreadTextBytes: 256 * 1024,
});

/** How often the watch samples the process's resident memory. */
const MEMORY_SAMPLE_MS = 25;
/** How long a worker may take to start: loading the converters, on a machine under load. */
const WORKER_START_MS = 60_000;

export interface ConversionRequest {
  filePath: string;
}

/**
 * The worker's messages: "started" once its converters are loaded, then each chapter in its
 * own message (so that the back end takes in a long book a chapter per turn, not in one long
 * stretch), then the end: success, or a failure with its message.
 */
export type ConversionMessage =
  | { started: true }
  | { chapter: ImportedChapter }
  | ConversionEnd;

export type ConversionEnd = { ok: true } | { ok: false; message: string; kind: "failed" | "tooComplex" };

/** The converter could not hold the file or finish it in time. */
export class ImportTooComplexError extends Error {
  override name = "ImportTooComplexError";
}

const WORKER_URL = workerUrl();

/** Beside this module in the sources; built, an entry of its own in dist/backend/ (chunks lie in its chunks/). */
function workerUrl(): URL {
  if (import.meta.url.endsWith(".ts")) return new URL("./importConversionWorker.ts", import.meta.url);
  const here = new URL(".", import.meta.url);
  return new URL(here.pathname.endsWith("/chunks/") ? "../importConversionWorker.js" : "./importConversionWorker.js", here);
}

/**
 * The worker's start-up script. The back end runs its TypeScript through a loader that a new
 * thread does not inherit in time for its first module, so the thread loads the entry through
 * the loader's own import function; compiled, the entry is loaded directly.
 */
function startWorker(request: ConversionRequest, limits: ImportConversionLimits): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: limits.maxHeapMegabytes, maxYoungGenerationSizeMb: 32 };
  if (!WORKER_URL.pathname.endsWith(".ts")) return new Worker(WORKER_URL, { workerData: request, resourceLimits });
  const entry = JSON.stringify(WORKER_URL.href);
  const loader = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const boot = `import(${loader}).then((loader) => loader.tsImport(${entry}, ${entry}));`;
  return new Worker(boot, { eval: true, workerData: request, resourceLimits });
}

/** Runs one conversion in its own worker and ends the worker whatever happens. */
function convertInWorker(request: ConversionRequest, limits: ImportConversionLimits): Promise<ImportedChapter[]> {
  const fileName = basename(request.filePath);
  return new Promise<ImportedChapter[]>((resolve, reject) => {
    const worker = startWorker(request, limits);
    const residentAtStart = process.memoryUsage.rss();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearInterval(memoryWatch);
      void worker.terminate();
      outcome();
    };
    const refuse = () => finish(() => reject(new ImportTooComplexError(tooLargeOrComplexMessage(fileName))));
    // The deadline is for the conversion: starting the worker can take long on a busy machine.
    let deadline = setTimeout(() => finish(() => reject(new Error(`The import could not start: ${fileName}`))), WORKER_START_MS);
    const memoryWatch = setInterval(() => {
      if (process.memoryUsage.rss() - residentAtStart > limits.maxResidentGrowthBytes) refuse();
    }, MEMORY_SAMPLE_MS);
    const chapters: ImportedChapter[] = [];
    worker.on("message", (reply: ConversionMessage) => {
      if ("chapter" in reply) {
        chapters.push(reply.chapter);
      } else if ("started" in reply) {
        clearTimeout(deadline);
        deadline = setTimeout(refuse, limits.deadlineMs);
      } else if (reply.ok) finish(() => resolve(chapters));
      else if (reply.kind === "tooComplex") refuse();
      else finish(() => reject(new Error(reply.message)));
    });
    // The heap bound ends the thread with an error; any other end without an answer is the
    // converter failing in a way it could not report.
    worker.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ERR_WORKER_OUT_OF_MEMORY") refuse();
      else finish(() => reject(error));
    });
    worker.once("exit", refuse);
  });
}

/** Converts imported files, each in a worker of its own except small text files. */
export class IsolatedImportConverter {
  constructor(private readonly limits: ImportConversionLimits = DEFAULT_IMPORT_CONVERSION_LIMITS) {}

  async convert(filePath: string): Promise<ImportedChapter[]> {
    if (importFileKind(filePath) === "text" && (await stat(filePath)).size <= this.limits.inThreadTextBytes) {
      return convertTextImportFile(filePath);
    }
    return convertInWorker({ filePath }, this.limits);
  }
}
