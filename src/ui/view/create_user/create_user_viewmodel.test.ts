/*
 * Checks the view models for adding and editing a profile, with a stubbed client and a test
 * context that records snack bars and routes. The two set-up helpers store a token, push the
 * routes, build the view model and hand everything back; the tests then fill the text controllers
 * and press save. What counts is the arguments the client received, the texts shown and the route
 * left on top. Editing tests that save call onReady first, since that is where the edit view model
 * reads its token, while the add view model reads it on each save.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserType } from "../../../enum/user_type";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext } from "../../base/testing";
import { EditProfileViewRoute } from "../edit_profile/edit_profile_route";
import { EditProfileViewModel, showKidsOptionFor } from "../edit_profile/edit_profile_viewmodel";
import { asClient, freshProcess, profile, stubClient } from "../root/sign_in_testing";
import { UsersViewRoute } from "../users/users_route";
import { CreateUserViewRoute } from "./create_user_route";
import { CreateUserViewModel } from "./create_user_viewmodel";

/**
 * The users route goes in below the create route, so a closed form shows up as UsersViewRoute on
 * top. The default answer is a non-empty text because the view model closes only on one; a test of
 * a failure replaces it.
 */
function setUpAdd() {
  const proc = freshProcess();
  proc.platform.secureStore.values.set("token", "profile-token");
  const ctx = createTestContext();
  ctx.navigator.push(new UsersViewRoute());
  const route = new CreateUserViewRoute();
  ctx.navigator.push(route);
  const client = stubClient();
  client.createSubUser.mockResolvedValue("Profile created");
  const vm = new CreateUserViewModel(ctx, route, { client: asClient(client) });
  return { ...proc, ctx, client, vm, route };
}

// The socket factory outlives a single test, so it is put back to null each time and cannot carry
// over into the next one.
afterEach(() => setSocketFactoryForTests(null));

describe("adding a profile", () => {
  // In the third row both checks fail: the empty name sets its message first, then "12" against
  // "34" overwrites it, so one snack bar with the PIN text is left.
  it.each([
    ["an empty name", "", "1234", "1234", "Please enter name"],
    ["differing PINs", "Ben", "1234", "4321", "Pin mismatch"],
    ["an empty name and differing PINs", "", "12", "34", "Pin mismatch"],
  ])("refuses %s with one snack bar", async (_case, name, pin, confirm, text) => {
    const t = setUpAdd();
    t.vm.name.text = name;
    t.vm.pin.text = pin;
    t.vm.pinConfirm.text = confirm;
    await t.vm.onPressedAddProfile();
    expect(t.ctx.snackbar.texts).toEqual([text]);
    expect(t.client.createSubUser).not.toHaveBeenCalled();
    expect(t.vm.busy).toBe(false);
  });

  it("creates a kids profile by default with the chosen avatar, a 2-digit PIN allowed, and closes", async () => {
    const t = setUpAdd();
    t.vm.name.text = "Ben";
    t.vm.pin.text = "12";
    t.vm.pinConfirm.text = "12";
    // The index counts from zero, so 2 picks the third icon, "images/avatars/3.png". The kids box
    // is not touched, which leaves the initial isKids and sends 12.
    t.vm.selectAvatar(2);
    await t.vm.onPressedAddProfile();
    expect(t.client.createSubUser).toHaveBeenCalledWith(
      12,
      "images/avatars/3.png",
      "Ben",
      "12",
      "profile-token",
    );
    expect(t.ctx.navigator.top).toBeInstanceOf(UsersViewRoute);
  });

  it("sends 21 once the kids box is unticked", async () => {
    const t = setUpAdd();
    t.vm.name.text = "Ben";
    // One toggle turns the initial true into false. Both PIN fields stay empty and therefore
    // equal, so the form is accepted without a PIN.
    t.vm.onPressedKidsProfile();
    await t.vm.onPressedAddProfile();
    expect(t.client.createSubUser.mock.calls[0]?.[0]).toBe(21);
  });

  it("keeps the form filled and shows the server's last piece when creation fails", async () => {
    const t = setUpAdd();
    t.vm.name.text = "Ben";
    // Of "Limit:Too many profiles" only the part after the colon is shown. The rejection leaves
    // the view model's answer empty, and that is what keeps the route in place and the name filled
    // in.
    t.client.createSubUser.mockRejectedValue(new ApiException("Limit:Too many profiles"));
    await t.vm.onPressedAddProfile();
    expect(t.ctx.snackbar.texts).toEqual(["Too many profiles"]);
    expect(t.ctx.navigator.top).toBe(t.route);
    expect(t.vm.name.text).toBe("Ben");
  });

  it("keeps only digits, at most four, in the PIN fields", () => {
    const t = setUpAdd();
    // The letter is dropped first, giving "12345", and the cut to four digits then leaves "1234".
    t.vm.pin.text = "12a345";
    expect(t.vm.pin.text).toBe("1234");
  });
});

/**
 * The profile being edited is also the signed-in one, both with id 2, so a save can be seen to
 * replace the signed-in profile with the renamed entry from getUserList. An empty password passed
 * in is kept, because ?? falls back only on null or undefined.
 */
function setUpEdit(opts: { password?: string; image?: string; showKidsOption?: boolean } = {}) {
  const proc = freshProcess();
  const sam = profile({
    id: 2,
    name: "Sam",
    password: opts.password ?? "1234",
    image: opts.image ?? "images/avatars/2.png",
  });
  proc.user.user = sam;
  proc.platform.secureStore.values.set("token", "profile-token");
  const ctx = createTestContext();
  const route = new EditProfileViewRoute(sam, opts.showKidsOption ?? true);
  ctx.navigator.push(route);
  const client = stubClient();
  client.editProfile.mockResolvedValue("Success");
  const renamed = profile({ id: 2, name: "Samuel" });
  client.getUserList.mockResolvedValue([profile({ id: 1, root: true }), renamed]);
  const vm = new EditProfileViewModel(ctx, route, { client: asClient(client) });
  return { ...proc, ctx, client, vm, sam, renamed };
}

describe("editing a profile", () => {
  it("starts from the profile: name, PIN, empty confirmation, its avatar, adult", async () => {
    const t = setUpEdit();
    await t.vm.onReady();
    expect([t.vm.name.text, t.vm.pin.text, t.vm.pinConfirm.text]).toEqual(["Sam", "1234", ""]);
    // "images/avatars/2.png" is the second icon, hence index 1.
    expect(t.vm.avatarIndex).toBe(1);
    expect(t.vm.isKids).toBe(false);
  });

  // The PIN starts as "1234" and the confirmation as empty, so even an untouched form is refused
  // until the PIN is typed again or cleared.
  it("shows 'Pin mismatch' when saving without retyping the PIN", async () => {
    const t = setUpEdit();
    await t.vm.onReady();
    await t.vm.onPressedAddProfile();
    expect(t.ctx.snackbar.texts).toEqual(["Pin mismatch"]);
    expect(t.client.editProfile).not.toHaveBeenCalled();
  });

  // Both PIN fields get the same text, so the mismatch check passes and the later ones decide:
  // "12" is neither empty nor four long, and "Al" has fewer than three characters. Those two
  // checks return without a snack bar.
  it.each([
    ["a 2-digit PIN", "Sam", "12"],
    ["a name under 3 characters", "Al", ""],
  ])("refuses %s silently", async (_case, name, pin) => {
    const t = setUpEdit();
    await t.vm.onReady();
    t.vm.name.text = name;
    t.vm.pin.text = pin;
    t.vm.pinConfirm.text = pin;
    await t.vm.onPressedAddProfile();
    expect(t.ctx.snackbar.shown).toHaveLength(0);
    expect(t.client.editProfile).not.toHaveBeenCalled();
  });

  it("saves a profile without PIN once both fields are cleared, and refreshes the signed-in profile", async () => {
    const t = setUpEdit();
    await t.vm.onReady();
    t.vm.name.text = "Samuel";
    // Clearing this one field is enough, since the confirmation starts out empty; two empty fields
    // match and mean no PIN.
    t.vm.pin.clear();
    await t.vm.onPressedAddProfile();
    expect(t.client.editProfile).toHaveBeenCalledWith(
      21,
      "images/avatars/2.png",
      "Samuel",
      "",
      "profile-token",
      "2",
    );
    expect(t.user.user).toEqual(t.renamed);
    expect(t.ctx.snackbar.texts).toEqual(["Success"]);
  });

  it("sends the profile's own image when it is not among the avatars", async () => {
    // The image is not in the icon list, so the index is -1, the lookup at -1 gives undefined and
    // the profile's own image is sent. The empty password makes both PIN fields match without
    // typing.
    const t = setUpEdit({ password: "", image: "uploads/custom.png" });
    await t.vm.onReady();
    expect(t.vm.avatarIndex).toBe(-1);
    await t.vm.onPressedAddProfile();
    expect(t.client.editProfile.mock.calls[0]?.[1]).toBe("uploads/custom.png");
  });

  // The first row resolves with a text that is not "Success" and gets the generic message. The
  // second rejects, and its expected text keeps the space that follows the colon.
  it.each([
    ["an answer other than Success", "Nope", null, "Error"],
    ["a failed save", null, new ApiException("Edit: Not allowed"), " Not allowed"],
  ])("reports %s and clears the busy layer", async (_case, answer, failure, text) => {
    const t = setUpEdit({ password: "" });
    await t.vm.onReady();
    if (failure) t.client.editProfile.mockRejectedValue(failure);
    else t.client.editProfile.mockResolvedValue(answer as string);
    await t.vm.onPressedAddProfile();
    expect(t.ctx.snackbar.texts).toEqual([text]);
    expect(t.vm.busy).toBe(false);
  });

  // With the kids option shown, the confirmation controller is made with null as its limit, so all
  // six digits stay; when hidden, the limit is 4.
  it("limits the confirmation to 4 digits only where the kids option is hidden", () => {
    expect(setUpEdit({ showKidsOption: false }).vm.pinConfirm.accept("123456")).toBe("1234");
    expect(setUpEdit({ showKidsOption: true }).vm.pinConfirm.accept("123456")).toBe("123456");
  });

  // Both conditions must hold. 14 is the lowest age that passes, 12 falls below it, and a sub user
  // is refused even at 21.
  it.each([
    [UserType.rootUser, 21, true],
    [UserType.rootUser, 14, true],
    [UserType.rootUser, 12, false],
    [UserType.subUser, 21, false],
  ])("offers the kids option to a %s aged %i: %s", (type, age, offered) => {
    freshProcess();
    const signedIn = profile({ root: type === UserType.rootUser, age_restricted: age });
    expect(showKidsOptionFor(signedIn)).toBe(offered);
  });
});
