// The desktop shell: what the host uses of it.
export { App, NoDisplayError, type AppEvents, type AppOptions } from "./App";
export {
  AppWindow,
  type AppWindowEvents,
  type AppWindowOptions,
  type WebContents,
  type WebPreferences,
  type WindowOpenHandler,
} from "./AppWindow";
export { ApplicationMenu, type MenuItemOptions } from "./ApplicationMenu";
export { PageChannelRouter, type PageRequestEvent, type PageRequestHandler, type PageSender } from "./channel/PageChannelRouter";
export { KeyringSecretStorage, type KeyringEntry, type KeyringSecretStorageOptions } from "./KeyringSecretStorage";
export type {
  DialogService,
  FileFilter,
  OpenDialogOptions,
  OpenDialogProperty,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./dialogs";
export { BrowserNotFoundError, locateBrowser } from "./browser/locateBrowser";
export { SHELL_NAME, SHELL_VERSION } from "./shellVersion";
export { defaultUserDataPath } from "./userDataFolder";
