/*
 * Checks what the help view model reports after loading from the fake platform.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ApplicationBasics } from "../../../data/models/application/application_basics";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { freshProcess } from "../root/sign_in_testing";
import { HelpViewModel } from "./help_viewmodel";

afterEach(() => setSocketFactoryForTests(null));

describe("the help page", () => {
  it("shows the device's name, not its model, with the version and the language", async () => {
    const t = freshProcess();
    // The view model copies the contact number while it is being constructed, so the basics must
    // be in place first; the cast lets one field stand for the whole record.
    t.user.basics = { contactNumber: "+90 212 000 0000" } as unknown as ApplicationBasics;
    const vm = new HelpViewModel();
    await vm.onReady();
    // the fake device is a "Test Phone" of model "TP-1"
    expect([vm.deviceName, vm.appVersion, vm.languageName]).toEqual(["Test Phone", "1.0.0", "English"]);
    vm.dispose();
  });
});
