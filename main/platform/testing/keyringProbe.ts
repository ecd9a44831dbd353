// Run by the keyring tests in a process of its own (with or without a Secret Service): prints one
// line of JSON with what the real keyring gave. A second run with the same service name decrypts
// the value that the first run left in a file beside the system's temporary folder.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KeyringSecretStorage } from "../KeyringSecretStorage";

const service = process.argv[2];
const storage = new KeyringSecretStorage({ service });
if (!storage.isEncryptionAvailable()) {
  console.log(JSON.stringify({ available: false }));
} else {
  const sealedFile = join(tmpdir(), `${service}.sealed`);
  const decryptedFirst = existsSync(sealedFile) ? storage.decryptString(readFileSync(sealedFile)) === "secret ✓" : false;
  const sealed = storage.encryptString("secret ✓");
  writeFileSync(sealedFile, sealed);
  console.log(JSON.stringify({ available: true, roundTrip: storage.decryptString(sealed), decryptedFirst }));
}
