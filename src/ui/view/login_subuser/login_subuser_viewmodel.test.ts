/*
 * Checks the two uses of the profile PIN screen: entering a given profile, and confirming the main
 * profile's PIN when the route has no profile. setUp starts onReady and returns its promise, so
 * each test awaits it before judging the result. The stubbed sign-in swaps the stored token, which
 * lets the tests tell whether a later call used the account's token or the profile's.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Question } from "../../../data/models/application/quesions_model";
import type { User } from "../../../data/models/client/user";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { NewHomeViewRoute } from "../home_new/home_route";
import { QuizViewRoute } from "../quiz/quiz_route";
import { asClient, freshProcess, profile, type Settings, stubClient } from "../root/sign_in_testing";
import { UsersViewRoute } from "../users/users_route";
import { LoginSubuserViewRoute } from "./login_subuser_route";
import { LoginSubuserViewModel } from "./login_subuser_viewmodel";

/**
 * The three profiles cover the branches: Alex needs a PIN, Sam has not passed the quiz, and Kids
 * needs neither PIN nor quiz. Alex is also first in the list, which makes him the main profile.
 */
const alex = profile({ id: 1, name: "Alex", root: true, is_protected: true, password: "1111" });
const sam = profile({ id: 2, name: "Sam", is_quiz_passed: false });
const kids = profile({ id: 3, name: "Kids", age_restricted: 12 });
/**
 * The content is irrelevant, since the tests compare by identity and only the list's length
 * decides the route.
 */
const questions = [{ id: 1, content: "?", answers: [] }] as unknown as Question[];

async function setUp(user: User | null, settings: Settings = {}) {
  const proc = freshProcess(settings);
  proc.user.subUsers = [alex, sam, kids];
  proc.platform.secureStore.values.set("token", "account-token");
  const ctx = createTestContext();
  ctx.navigator.push(new UsersViewRoute());
  const route = new LoginSubuserViewRoute(user);
  // The push promise settles with the value the route is closed with; the main-profile check reads
  // its result from it.
  const popped = ctx.navigator.push(route);
  const client = stubClient();
  // Refuses a wrong PIN for profile 1 alone and throws before touching the store. A success writes
  // a token named after the profile, for example "profile-2" for Sam.
  client.loginSubUser.mockImplementation(async (_token: unknown, id: unknown, pin: unknown) => {
    if (id === 1 && pin !== "1111") throw new ApiException("Wrong pin");
    proc.platform.secureStore.values.set("token", `profile-${id}`);
    return true;
  });
  client.getQuestions.mockResolvedValue(questions);
  const vm = new LoginSubuserViewModel(ctx, route, { client: asClient(client) });
  // Not awaited here, so a test can still replace a stub's answer while a PIN-free sign-in is
  // reading the token.
  const ready = vm.onReady();
  return { ...proc, ctx, client, vm, route, popped, ready };
}

afterEach(() => setSocketFactoryForTests(null));

describe("entering a profile", () => {
  it("enters a profile without PIN at once and goes home", async () => {
    const t = await setUp(kids);
    await t.ready;
    // An unprotected profile sends an empty string as its PIN, along with the account's token.
    expect(t.client.loginSubUser).toHaveBeenCalledWith("account-token", 3, "");
    expect(t.user.user).toBe(kids);
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
  });

  it("asks a protected profile for its PIN and enters on the right one", async () => {
    const t = await setUp(alex);
    await t.ready;
    expect(t.vm.busy).toBe(false);
    expect(t.client.loginSubUser).not.toHaveBeenCalled();
    await t.vm.onCompleted("1111");
    expect(t.client.loginSubUser).toHaveBeenCalledWith("account-token", 1, "1111");
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
  });

  it("shows the server's text for a wrong PIN, forgets it and stays", async () => {
    const t = await setUp(alex);
    await t.ready;
    // The typed text is set by hand because onCompleted receives the PIN as an argument. Without
    // this line the field would be empty from the start and the clearing could not be seen.
    t.vm.pinController.text = "1234";
    await t.vm.onCompleted("1234");
    expect(t.ctx.snackbar.texts).toEqual(["Wrong pin"]);
    expect(t.vm.pinController.text).toBe("");
    expect(t.vm.busy).toBe(false);
    expect(t.ctx.navigator.top).toBe(t.route);
    expect(t.platform.secureStore.values.get("token")).toBe("account-token");
  });

  it("sends a profile that has not passed the quiz to the quiz with the fetched questions", async () => {
    const t = await setUp(sam);
    await t.ready;
    // The questions are asked for with the token stored by the sign-in, not with the account token
    // that was there before.
    expect(t.client.getQuestions).toHaveBeenCalledWith("profile-2");
    const top = t.ctx.navigator.top as QuizViewRoute;
    expect(top).toBeInstanceOf(QuizViewRoute);
    expect(top.questions).toBe(questions);
  });

  // Sam has not passed the quiz, so his own flag would send him there; an empty question list
  // leads home instead.
  it.each([
    ["the quiz switch is on", { quiz: true }, []],
    ["the server offers no questions", {}, [] as Question[]],
  ])("goes straight home for a profile without the quiz when %s", async (_case, settings, offered) => {
    const t = await setUp(sam, settings);
    t.client.getQuestions.mockResolvedValue(offered);
    await t.ready;
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
  });

  it("shows failing quiz questions and fetches them again on retry", async () => {
    const t = await setUp(sam);
    // Rejects once only. The retry then falls back to the questions set in setUp and reaches the
    // quiz.
    t.client.getQuestions.mockRejectedValueOnce(new ApiException("Quiz down"));
    await t.ready;
    expect(t.ctx.snackbar.texts).toEqual(["Quiz down"]);
    expect(t.vm.failure?.text).toBe("Quiz down");
    expect(t.ctx.navigator.top).toBe(t.route);
    t.vm.failure?.retry();
    // The retry returns nothing to await, so pending promises are given time to run.
    await flush(10);
    expect(t.ctx.navigator.top).toBeInstanceOf(QuizViewRoute);
    // One call in total: the retry resumes at the questions and does not sign the profile in
    // again.
    expect(t.client.loginSubUser).toHaveBeenCalledTimes(1);
  });

  it("offers a retry when a profile without PIN cannot be entered", async () => {
    const t = await setUp(kids);
    t.client.loginSubUser.mockRejectedValueOnce(new ApiException("Profile busy"));
    await t.ready;
    expect(t.ctx.snackbar.texts).toEqual(["Profile busy"]);
    expect(t.vm.failure?.text).toBe("Profile busy");
    // Here the sign-in itself failed, so this retry repeats it and then carries on to home.
    t.vm.failure?.retry();
    await flush(10);
    expect(t.ctx.navigator.top).toBeInstanceOf(NewHomeViewRoute);
  });
});

describe("main-profile check", () => {
  it("asks for the main profile's PIN by name and closes with true on it", async () => {
    const t = await setUp(null);
    await t.ready;
    // With no profile on the route, the first entry of subUsers is taken.
    expect(t.vm.user).toBe(alex);
    expect(t.vm.title).toBe("Please enter the pin of Alex, If you want to add new profile.");
    await t.vm.onCompleted("1111");
    expect(await t.popped).toBe(true);
    // The PIN is compared with the profile's own password on the device, without a call to the
    // service.
    expect(t.client.loginSubUser).not.toHaveBeenCalled();
  });

  it("stays silently on a wrong PIN, with the typed PIN forgotten", async () => {
    const t = await setUp(null);
    await t.ready;
    t.vm.pinController.text = "9999";
    await t.vm.onCompleted("9999");
    expect(t.ctx.navigator.top).toBe(t.route);
    // Unlike a refused sign-in, a wrong PIN here gives no message; the emptied field is the only
    // sign.
    expect(t.ctx.snackbar.shown).toHaveLength(0);
    expect(t.vm.pinController.text).toBe("");
  });
});
