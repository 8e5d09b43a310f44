// The credential store binding against a private Secret Service: what it answers when an item is
// missing, when another program keeps two items under our account, and when the store goes away.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addForeignItems, foreignItemsAvailable, secretServiceAvailable, startPrivateSecretService, type PrivateSecretService } from "../../backend-standin/secret-service";
import { createKeyringStore, REMEMBER_ACCOUNT, SESSION_ACCOUNT, SessionVault, STORE_AMBIGUOUS, STORE_GONE } from "./vault";

describe.skipIf(!secretServiceAvailable())("keyring store", () => {
  let secrets: PrivateSecretService;
  const before = process.env.DBUS_SESSION_BUS_ADDRESS;
  const service = `orvalis-test-${process.pid}`;
  const store = () => createKeyringStore(service);

  beforeAll(async () => {
    secrets = await startPrivateSecretService();
    process.env.DBUS_SESSION_BUS_ADDRESS = secrets.env.DBUS_SESSION_BUS_ADDRESS;
  });
  afterAll(async () => {
    await secrets?.stop();
    if (before === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = before;
  });

  it("deletes what is there and takes a missing item as removed", async () => {
    const s = store();
    await s.set("kept", "v");
    await s.delete("kept");
    expect(await s.get("kept")).toBeNull();
    await expect(s.delete("never-written")).resolves.toBeUndefined();
  });

  it.skipIf(!foreignItemsAvailable())("two foreign items under the account fail a write and a delete, in words", async () => {
    addForeignItems(secrets, service, "shared", 2);
    const s = store();
    await expect(s.set("shared", "mine")).rejects.toThrow(STORE_AMBIGUOUS);
    await expect(s.delete("shared")).rejects.toThrow(STORE_AMBIGUOUS);
  });

  // Last: once the daemon is gone the binding does not find it again within this process.
  it("a store that went away fails the delete, and a vault clear with it, after trying both items", async () => {
    const s = store();
    await s.set(SESSION_ACCOUNT, "{}");
    await s.set(REMEMBER_ACCOUNT, "true");
    await secrets.stopKeyring();
    await expect(s.delete(SESSION_ACCOUNT)).rejects.toThrow(STORE_GONE);
    await expect(new SessionVault(s).clear()).rejects.toThrow(STORE_GONE);
  });
});
