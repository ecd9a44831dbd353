// Run by the key-storage tests in a process of its own, so that the test decides whether a
// Secret Service is reachable: works one secret storage over the real keyring and prints one
// line of JSON with the result of each operation. Arguments: the keyring service name, the
// per-user data folder, then operations, each a JSON array: ["status"], ["policy", policy],
// ["set", id, value, mode], ["get", id].
import { KeyringSecretStorage } from "../../platform/KeyringSecretStorage";
import { SecretStorage } from "../secrets/SecretStorage";

const [service, userDataPath, ...operations] = process.argv.slice(2);
const storage = new SecretStorage({ userDataPath, keyring: new KeyringSecretStorage({ service }) });
const results = operations.map((operation) => {
  const [name, ...args] = JSON.parse(operation) as string[];
  try {
    if (name === "status") return { status: storage.getStatus() };
    if (name === "policy") return { status: storage.setLinuxFallbackPolicy(args[0] as never) };
    if (name === "set") return { set: storage.setSecret(args[0], args[1], args[2] as never) ?? true };
    if (name === "get") return { value: storage.getSecret(args[0]) };
    return { error: `unknown operation ${name}` };
  } catch (failure) {
    return { error: (failure as Error).message };
  }
});
console.log(JSON.stringify(results));
