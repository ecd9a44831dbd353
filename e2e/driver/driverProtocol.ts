import type { OpenDialogOptions, SaveDialogOptions } from "../../main/platform/dialogs";

// Messages between the browser tests' driver and the application it started, over the child
// process's own IPC channel (never a port, never reachable from the page).

export type DriverRequest =
  | { id: number; op: "cdp"; method: string; params: Record<string, unknown> }
  | { id: number; op: "evaluate"; expression: string }
  | { id: number; op: "menu"; label: string }
  | { id: number; op: "closeWindow" }
  | { id: number; op: "quit" }
  | { id: number; op: "subscribe"; method: string };

export type DriverDialogAnswer = { kind: "choose"; paths: string[] } | { kind: "cancel" };

export type DriverMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string }
  | { event: "ready" }
  | { event: "startFailed"; message: string }
  | { event: "cdpEvent"; method: string; params: unknown }
  | { event: "dialog"; dialogId: number; kind: "open" | "save"; options: OpenDialogOptions | SaveDialogOptions };

export type DriverDialogReply = { dialogAnswer: number; answer: DriverDialogAnswer };

export interface AppProcessConfig {
  pageFolder: string;
  pageFile: string;
  bridgeScriptPath: string;
  headless: boolean;
  argv: string[];
}
