// The bridge script: runs in the page before the page's own scripts, keeps the window's channel
// in its closure and publishes the one bridge object, `window.tarno`.
import { APP_NAME } from "../shared/appInfo";
import { injectedShellConfig, startShellPage } from "./shell/startShellPage";
import { createTarnoApi } from "../shared/bridge/tarnoApi";

const transport = startShellPage(injectedShellConfig());
Object.defineProperty(window, "tarno", {
  value: createTarnoApi(transport, APP_NAME),
  enumerable: true,
  writable: false,
  configurable: false,
});
