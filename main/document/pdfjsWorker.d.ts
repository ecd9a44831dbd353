// The extractor's worker module ships without type declarations; the reader only publishes it.
declare module "pdfjs-dist/legacy/build/pdf.worker.mjs" {
  export const WorkerMessageHandler: unknown;
}
