// The messages of the page channel between the desktop shell's back end and the page-side
// transport that the bridge script carries. Channel traffic (requests, answers, events) moves
// opaque payloads by channel name; the shell's own traffic (menu, focus, bounds) is marked by the
// `shell` key and never reaches a channel handler.

/** Page to back end: one request on a channel. A missing `payload` key means "no argument". */
export interface ChannelRequestMessage {
  id: number;
  channel: string;
  payload?: unknown;
}

/** Back end to page: the answer to one request, matched by id. */
export type ChannelAnswerMessage = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** Back end to page: one event on an event channel. */
export interface ChannelEventMessage {
  channel: string;
  payload: unknown;
}

/** Roles whose action runs in the page (editing commands and the Fullscreen API). */
export const PAGE_MENU_ROLES = ["undo", "redo", "cut", "copy", "paste", "selectAll", "togglefullscreen"] as const;
/** Roles whose action runs in the back end (window handling and quitting). */
export const BACK_END_MENU_ROLES = ["minimize", "close", "front", "quit"] as const;
export type PageMenuRole = (typeof PAGE_MENU_ROLES)[number];
export type BackEndMenuRole = (typeof BACK_END_MENU_ROLES)[number];
export type MenuRole = PageMenuRole | BackEndMenuRole;

/** What the page draws for one menu item. Clickable items carry the id the click reports back. */
export type MenuDisplayItem =
  | { type: "separator" }
  | { type: "command"; id: number; label: string; accelerator?: string; enabled: boolean }
  | { type: "pageRole"; role: PageMenuRole; label: string; accelerator?: string }
  | { type: "backEndRole"; id: number; role: BackEndMenuRole; label: string; accelerator?: string }
  | { type: "submenu"; label: string; items: MenuDisplayItem[] };

export interface MenuDisplay {
  menus: { label: string; items: MenuDisplayItem[] }[];
}

/** The shell's own messages from the page. */
export type ShellPageMessage =
  | { shell: "menuClick"; itemId: number }
  | { shell: "focus"; focused: boolean }
  | { shell: "bounds"; outerWidth: number; outerHeight: number };

/**
 * The shell's own messages to the page. `eventsDropped` comes first on a socket that reconnects
 * after the back end had to drop events held for it: how many were lost, oldest first.
 */
export type ShellBackEndMessage = { shell: "menu"; menu: MenuDisplay | null } | { shell: "eventsDropped"; count: number };

export type PageToBackEndMessage = ChannelRequestMessage | ShellPageMessage;
export type BackEndToPageMessage = ChannelAnswerMessage | ChannelEventMessage | ShellBackEndMessage;

/** Runtime versions as the bridge publishes them. */
export interface ShellVersions {
  shell: string;
  engine: string;
  runtime: string;
}

/**
 * What the back end hands the page-side transport when it injects the bridge script. It lives only
 * in the script's closure: the credential must never reach a page-visible global.
 */
export interface ShellPageConfig {
  channelUrl: string;
  /** Offered as a WebSocket subprotocol next to `CHANNEL_SUBPROTOCOL`. */
  credential: string;
  /**
   * A function the browser puts in the page for its last requests while it unloads: unlike the
   * socket, it delivers a request of any size before the page goes. The bridge takes it and
   * removes it from the page's globals.
   */
  unloadBinding: string;
  versions: ShellVersions;
  platform: string;
}

/** The subprotocol the back end answers with; the credential rides as a second, offered one. */
export const CHANNEL_SUBPROTOCOL = "tarno.channel.v1";
export const CREDENTIAL_SUBPROTOCOL_PREFIX = "tarno.credential.";
export const CHANNEL_PATH = "/__tarno/channel";
export const BEACON_PATH = "/__tarno/beacon";
/**
 * A beacon's body is one channel request. Its credential travels in this header, never in the
 * address, so that the server can refuse a stranger before it reads a byte of the body.
 */
export const BEACON_CREDENTIAL_HEADER = "x-tarno-credential";
/** A type no form or plain beacon can send, so a beacon is always a deliberate request. */
export const BEACON_CONTENT_TYPE = "application/x-tarno-request";

/** The prefix the page's Error carries before the handler's message. */
export function remoteErrorMessage(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': ${message}`;
}
