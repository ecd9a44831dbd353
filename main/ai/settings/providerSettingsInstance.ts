import { join } from "node:path";
import { APP_NAME } from "../../../shared/appInfo";
import { KeyringSecretStorage } from "../../platform/KeyringSecretStorage";
import { SecretStorage, type KeyringService } from "../secrets/SecretStorage";
import { PROVIDER_CONFIG_FILE_NAME, ProviderConfigStore } from "./ProviderConfigStore";
import { ProviderSettingsService } from "./ProviderSettingsService";

/** What the settings need of the desktop shell: where the per-user data lives. */
export interface UserDataFolderSource {
  getPath(name: "userData"): string;
}

/** The settings over the per-user data folder, their keys sealed by the given keyring. */
export function createProviderSettingsService(
  userDataPath: string,
  keyring: KeyringService = new KeyringSecretStorage({ service: APP_NAME }),
): ProviderSettingsService {
  return new ProviderSettingsService({
    configStore: new ProviderConfigStore(join(userDataPath, PROVIDER_CONFIG_FILE_NAME)),
    secretStorage: new SecretStorage({ userDataPath, keyring }),
  });
}

let instance: ProviderSettingsService | null = null;

/**
 * The process-wide provider settings. The first call, made when the channel handlers are
 * registered at start-up, passes the desktop shell, whose per-user data folder is read at that
 * moment (after a test harness may have moved it); every later call returns the same service.
 * The keyring is the operating system's unless a test passes its own.
 */
export function getProviderSettingsService(
  shell?: UserDataFolderSource,
  options: { keyring?: KeyringService } = {},
): ProviderSettingsService {
  if (instance !== null) return instance;
  if (shell === undefined) throw new Error("The provider settings are created with the desktop shell on their first use");
  instance = createProviderSettingsService(shell.getPath("userData"), options.keyring);
  return instance;
}
