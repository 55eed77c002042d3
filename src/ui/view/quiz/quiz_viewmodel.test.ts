/*
 * Runs the quiz view model through whole visits: the questions load, each is answered or skipped,
 * the answers go out and the result page shows the server's level. Each test scripts the server's
 * replies first, then calls the same methods the screen calls, and checks both the view model's
 * fields and the raw requests. The stored token and the navigator's routes are part of the check,
 * since every request carries the first and leaving the quiz replaces the second. Failures are
 * followed through their retry.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ClientService } from "../../../services/api/client";
import { pairs, setupApiServer } from "../../../services/api/testing/api_test_setup";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { NewHomeViewRoute } from "../home_new/home_route";
import { freshProcess, profile } from "../root/sign_in_testing";
import { QuizViewRoute } from "./quiz_route";
import { QUIZ_FAILURE_TEXT, QuizPage, QuizViewModel } from "./quiz_viewmodel";

// The view model talks to a real client on a local server, so what reaches the wire is checked.
const t = setupApiServer();

/** Three questions whose answers carry the given units, in order. */
function questions(units: number[][]) {
  // Ids follow from position: the question at index q gets q + 1 and its answers get (q + 1) * 10
  // + a, so the second question's first answer is 20. The assertions on sent ids rely on this.
  return {
    question: units.map((answerUnits, q) => ({
      id: q + 1,
      content: `Question ${q + 1}`,
      answers: answerUnits.map((unit, a) => ({
        id: (q + 1) * 10 + a,
        content: `Answer ${a} for {{sub_user}}`,
        unit,
        number: a + 1,
        question_id: q + 1,
      })),
    })),
  };
}

/**
 * Indexed by question, then by answer. With the ids from `questions`, picking index 1 of the first
 * row means id 11 and 3 units.
 */
const UNITS = [
  [0, 3],
  [5, 1],
  [0, 2],
];

/**
 * The token is stored before the view model starts, because `readToken` keeps its first read for
 * the view model's whole life; a token saved later would not be sent.
 */
async function setUp() {
  const proc = freshProcess();
  const ctx = createTestContext();
  // Gives the navigator a route to remove, so the tests about leaving can tell a replaced stack
  // from one that merely gained home on top.
  ctx.navigator.push(new QuizViewRoute());
  await TokenStorage.saveToken("profile-token");
  const vm = new QuizViewModel(ctx, { client: new ClientService(t.server.baseUrl) });
  vm.start();
  await flush();
  return { ...proc, ctx, vm };
}

/**
 * Looks at the first answers request alone and gives undefined while none has arrived, which lets
 * `waitFor` poll it. A resend does not show here.
 */
function answersSent(): string | null | undefined {
  const request = t.server.requests.find((r) => r.path === "/user/question/answer");
  if (!request) return undefined;
  return pairs(request.rawBody).find(([k]) => k === "answers")?.[1];
}

/**
 * For work started without a promise to await, such as a retry or `onSkip`. It polls up to 200
 * times, 5 ms apart, so roughly a second, and the last line fails the test if the check still does
 * not hold.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

afterEach(() => setSocketFactoryForTests(null));

describe("answering", () => {
  it("adds the units of the submitted answers (3, 5 and 0 give 8), sends their ids and shows the server's level", async () => {
    t.server.ok("GET", "/user/question", questions(UNITS));
    t.server.ok("POST", "/user/question/answer", { level: 3 });
    const { vm } = await setUp();
    await vm.onStart();
    expect(vm.page).toBe(QuizPage.questions);
    expect(new URLSearchParams(t.server.last().rawQuery).get("token")).toBe("profile-token");
    // Indexes 1, 0, 0 pick units 3, 5 and 0 and ids 11, 20 and 30. The last submit also awaits the
    // sending, so the level is known once the loop ends.
    for (const index of [1, 0, 0]) {
      vm.selectAnswer(index);
      await vm.onSubmitAnswer();
    }
    expect(vm.page).toBe(QuizPage.result);
    expect(vm.points).toBe(8);
    expect(answersSent()).toBe("[11,20,30]");
    expect(vm.level).toBe(3);
    expect(vm.resultText).toBe("Your collected points is 8 units, You can start from 3 level");
  });

  it("fills the table's sentence with the points and the level when the table has one", async () => {
    t.server.ok("GET", "/user/question", questions(UNITS));
    t.server.ok("POST", "/user/question/answer", { level: 2 });
    const { vm } = await setUp();
    // The key is the template in lower case with its places unfilled, which is how `resultText`
    // looks for it. The table is read on each call, so it can be set after the view model was
    // made.
    CurrentUser.instance.translations = new Map([
      [
        "your collected points is {{points}} units, you can start from {{level}} level",
        "{{points}} puan topladınız; {{level}}. seviyeden başlayabilirsiniz",
      ],
    ]);
    await vm.onStart();
    // Units 3, 1 and 0 make the 4 points in the sentence.
    for (const index of [1, 1, 0]) {
      vm.selectAnswer(index);
      await vm.onSubmitAnswer();
    }
    expect(vm.resultText).toBe("4 puan topladınız; 2. seviyeden başlayabilirsiniz");
  });

  it("sends an empty list and shows 0 points when every question is skipped", async () => {
    t.server.ok("GET", "/user/question", questions(UNITS));
    t.server.ok("POST", "/user/question/answer", { level: 1 });
    const { vm } = await setUp();
    await vm.onStart();
    // The skip on the last question is the one that sends. An empty list goes out as "[]", unlike
    // the "0" of skipping the whole quiz.
    for (let i = 0; i < UNITS.length; i++) await vm.onSkipQuestion();
    expect(answersSent()).toBe("[]");
    expect([vm.page, vm.points, vm.level]).toEqual([QuizPage.result, 0, 1]);
  });

  it("keeps 'Submit Answer' inert until an answer is ticked, and a skipped question adds nothing", async () => {
    t.server.ok("GET", "/user/question", questions(UNITS));
    t.server.ok("POST", "/user/question/answer", { level: 2 });
    const { vm } = await setUp();
    await vm.onStart();
    // Nothing is ticked yet, so the call returns before it counts or moves on.
    await vm.onSubmitAnswer();
    expect([vm.questionIndex, vm.answerIds.length]).toEqual([0, 0]);
    // a tick, then a skip: the ticked answer is dropped with the question
    vm.selectAnswer(1);
    expect(vm.answered).toBe(true);
    await vm.onSkipQuestion();
    expect([vm.questionIndex, vm.selectedAnswer, vm.answered, vm.points]).toEqual([1, null, false, 0]);
    vm.selectAnswer(0);
    await vm.onSubmitAnswer();
    await vm.onSkipQuestion();
    // Only the second question was submitted: id 20 with 5 units. The dropped tick on the first
    // would have added id 11 and 3 more.
    expect(answersSent()).toBe("[20]");
    expect(vm.points).toBe(5);
  });

  it("names the signed-in profile in the answers' texts", async () => {
    t.server.ok("GET", "/user/question", questions(UNITS));
    const { vm, user } = await setUp();
    user.user = profile({ name: "Sam" });
    await vm.onStart();
    expect(user.getTranslation(vm.question?.answers[0]?.content ?? "")).toBe("Answer 0 for Sam");
  });

  it("is busy while the questions load, and goes straight to the result when there are none", async () => {
    // Holds the response open: it does nothing until the request reaches the handler, which swaps
    // in the function that ends the response. Hence the wait for the request before `answer()` is
    // called.
    let answer: () => void = () => {};
    t.server.reply("GET", "/user/question", (_req, res) => {
      answer = () => res.end(JSON.stringify({ error: false, message: { question: [] } }));
      return undefined;
    });
    t.server.ok("POST", "/user/question/answer", { level: 1 });
    const { vm } = await setUp();
    const started = vm.onStart();
    await waitFor(() => t.server.requests.length === 1);
    expect([vm.busy, vm.page]).toEqual([true, QuizPage.presentation]);
    // a second tap while loading asks nothing more
    await vm.onStart();
    answer();
    await started;
    // `onStart` goes on to send the empty answers itself, so awaiting it covers the level as well.
    expect([vm.busy, vm.page, vm.level]).toEqual([false, QuizPage.result, 1]);
    expect(answersSent()).toBe("[]");
    expect(t.server.requests.filter((r) => r.path === "/user/question")).toHaveLength(1);
  });
});

it("sends the profile's stored token even when Start comes before the screen finished opening", async () => {
  t.server.ok("GET", "/user/question", questions(UNITS));
  freshProcess();
  await TokenStorage.saveToken("early-token");
  const ctx = createTestContext();
  const vm = new QuizViewModel(ctx, { client: new ClientService(t.server.baseUrl) });
  vm.start();
  // No flush comes between `start` and this call, which is why `setUp` is not used. `onStart` has
  // to wait for the token read itself, or it would send an empty token.
  await vm.onStart();
  expect(new URLSearchParams(t.server.last().rawQuery).get("token")).toBe("early-token");
});

describe("leaving", () => {
  it("skips the whole quiz with the answers 0 and opens home without waiting for the server", async () => {
    // the server never answers: home must not wait for it
    t.server.reply("POST", "/user/question/answer", () => undefined);
    const { vm, ctx } = await setUp();
    vm.onSkip();
    // Checked without an await in between: the navigation happens inside `onSkip`, while the
    // request follows only after the token read.
    expect(ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
    await waitFor(() => answersSent() !== undefined);
    expect(answersSent()).toBe("0");
  });

  it("refuses the back gesture on every page and leaves by 'Enter' for home alone", async () => {
    t.server.ok("GET", "/user/question", questions([[1]]));
    t.server.ok("POST", "/user/question/answer", { level: 1 });
    const { vm, ctx } = await setUp();
    expect(vm.willPopScope()).toBe(false);
    await vm.onStart();
    expect(vm.willPopScope()).toBe(false);
    // The quiz has a single question, so one skip reaches the result page.
    await vm.onSkipQuestion();
    expect(vm.page).toBe(QuizPage.result);
    expect(vm.willPopScope()).toBe(false);
    vm.onEnter();
    expect(ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
  });
});

describe("failures", () => {
  it("shows a failed question load with a way to try again, which then starts the quiz", async () => {
    t.server.fail("GET", "/user/question", "Invalid token");
    const { vm } = await setUp();
    await vm.onStart();
    expect([vm.page, vm.busy, vm.failure?.text]).toEqual([QuizPage.presentation, false, "Invalid token"]);
    t.server.ok("GET", "/user/question", questions(UNITS));
    // The retry runs `onStart` again but returns nothing, so the page is polled. The new run
    // clears the old failure first.
    vm.failure?.retry();
    await waitFor(() => vm.page === QuizPage.questions);
    expect(vm.failure).toBeNull();
    expect(vm.questions).toHaveLength(3);
  });

  // Each reply must count as a failure: the 500 does so although its body holds a valid level, and
  // the string "2" is not accepted as a number.
  it.each([
    ["a server error status", { status: 500, json: { error: false, message: { level: 2 } } }],
    ["an answer without a level", { json: { error: false, message: { levels: 2 } } }],
    ["a level that is no integer", { json: { error: false, message: { level: "2" } } }],
  ])("shows %s after the last question with a retry that sends the same answers again", async (_, reply) => {
    t.server.ok("GET", "/user/question", questions(UNITS));
    t.server.reply("POST", "/user/question/answer", reply);
    const { vm } = await setUp();
    await vm.onStart();
    vm.selectAnswer(1);
    await vm.onSubmitAnswer();
    await vm.onSkipQuestion();
    await vm.onSkipQuestion();
    // The result page and the 3 points stay while the level is missing; only the sending failed.
    expect([vm.page, vm.busy, vm.failure?.text, vm.points]).toEqual([
      QuizPage.result,
      false,
      QUIZ_FAILURE_TEXT,
      3,
    ]);
    t.server.ok("POST", "/user/question/answer", { level: 2 });
    vm.failure?.retry();
    await waitFor(() => vm.level === 2);
    const sent = t.server.requests.filter((r) => r.path === "/user/question/answer").map((r) => r.rawBody);
    // Comparing with the first body twice checks two things at once: exactly two requests were
    // made, and the second repeats the first.
    expect(sent).toEqual([sent[0], sent[0]]);
    expect(vm.failure).toBeNull();
  });
});
