import type { IpcEventChannelKey } from "../../../shared/ipc/channels";
import { IpcEventContract, type IpcEventInputOf } from "../../../shared/ipc/eventContract";
import { IpcValidationError } from "./IpcValidationError";

/** Where events go: a window's page (its `webContents`). */
export interface PageEventTarget {
  send(channel: string, payload: unknown): void;
}

/** Sends an event on one of the event channels, checked against its channel's record. */
export type PageEventEmit = <K extends IpcEventChannelKey>(key: K, payload: IpcEventInputOf<K>) => void;

/**
 * The one way the back end sends events to a page. A payload that fails its channel's record is
 * never sent: the sender learns of its own fault by an `IpcValidationError`, and the page, which
 * trusts the records, never sees it. What the page gets is the checked payload.
 */
export function createPageEventEmitter(target: PageEventTarget): PageEventEmit {
  return (key, payload) => {
    const { channel, payloadSchema } = IpcEventContract[key];
    const checked = payloadSchema.safeParse(payload);
    if (!checked.success) throw new IpcValidationError({ channel, direction: "event", error: checked.error });
    target.send(channel, checked.data);
  };
}

/** The open windows whose pages get the AI events. */
export interface EventWindows {
  getAllWindows(): readonly { webContents: PageEventTarget; isDestroyed(): boolean }[];
}

/**
 * Sends each event of one channel to every open window; each page keeps the events of its own
 * sessions. A window that cannot take an event costs the others nothing, and the sender (a
 * session running in the background) never fails for it.
 */
export function createWindowEventBroadcast<K extends IpcEventChannelKey>(windows: EventWindows, key: K): (payload: IpcEventInputOf<K>) => void {
  return (payload) => {
    for (const window of windows.getAllWindows()) {
      if (window.isDestroyed()) continue;
      try {
        createPageEventEmitter(window.webContents)(key, payload);
      } catch {
        // A window closing under the send, or an event its record refuses: the page never sees it.
      }
    }
  };
}
