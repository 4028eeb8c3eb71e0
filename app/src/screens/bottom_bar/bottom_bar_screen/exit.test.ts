/*
 * Checks that leaving the app removes the stored rating flag and closes the navigator, both of
 * which are reset before the test because they are shared module state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { closePreferenceStore, openPreferenceStore, readBool, setDataToLocalStorage } from "../../../core/storage/preferences";
import { MemoryPreferencePort } from "../../../platform/preferences/preferences.memory";
import { exitApplication } from "./ExitDialog";

describe("exit dialog", () => {
  beforeEach(async () => {
    appNavigator.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
  });

  it('"Yes, Exit" forgets "isRate" and closes the application', async () => {
    // Stored as true first, so the null read afterwards can only come from the removal.
    await setDataToLocalStorage("BOOL", "isRate", { boolData: true });
    await exitApplication();
    expect(await readBool("isRate")).toBeNull();
    expect(appNavigator.closed).toBe(true);
  });
});
