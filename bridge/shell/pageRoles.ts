import type { PageMenuRole } from "../../shared/platform/pageProtocol";

/**
 * The menu roles that belong to the page: editing commands act on the page's selection, full
 * screen goes through the Fullscreen API. A menu click is a user gesture, which these need.
 */
export function runPageRole(role: PageMenuRole, document: Document, clipboard: Clipboard | undefined): void {
  switch (role) {
    case "undo":
    case "redo":
    case "cut":
    case "copy":
    case "selectAll":
      document.execCommand(role);
      return;
    case "paste":
      // Pasting through execCommand is refused to pages; read the clipboard and insert its text.
      void clipboard
        ?.readText()
        .then((text) => document.execCommand("insertText", false, text))
        .catch(() => undefined);
      return;
    case "togglefullscreen":
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      else void document.documentElement.requestFullscreen().catch(() => undefined);
      return;
  }
}
