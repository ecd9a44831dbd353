import type { AppWindow } from "../../platform/AppWindow";

// What the run modes share: their output lines, and waiting for the page's first load.

/** Writes one text to a stream and settles once it has been handed to the system. */
export type LineWriter = (text: string) => Promise<void>;

export function streamWriter(stream: NodeJS.WritableStream): LineWriter {
  return (text) => new Promise((resolve) => stream.write(text, () => resolve()));
}

/** The message of a failure as one line, or its text form when it has none. */
export function failureMessage(error: unknown): string {
  const text = error instanceof Error && error.message ? error.message : String(error);
  return text.replace(/\s*[\r\n]+\s*/g, " ");
}

export type LoadEventsWindow = Pick<AppWindow, "once">;

/** Settles with the page's first finished load, or fails with its first failed load. */
export function waitForFirstLoad(window: LoadEventsWindow): Promise<void> {
  return new Promise((resolve, reject) => {
    const disposers = [
      window.once("did-finish-load", () => {
        disposers.forEach((dispose) => dispose());
        resolve();
      }),
      window.once("did-fail-load", (code, description) => {
        disposers.forEach((dispose) => dispose());
        reject(new Error(`did-fail-load ${code}: ${description}`));
      }),
    ];
  });
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
