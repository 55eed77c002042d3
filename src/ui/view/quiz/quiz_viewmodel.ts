import type { Answer, Question } from "../../../data/models/application/quesions_model";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ClientService } from "../../../services/api/client";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { NewHomeViewRoute } from "../home_new/home_route";
import { GENERIC_FAILURE_TEXT, serverMessage } from "../login/account_flow";

export type QuizClient = Pick<ClientService, "getQuestions" | "userAnswers">;

export enum QuizPage {
  presentation = 0,
  questions = 1,
  result = 2,
}

export const QUIZ_FAILURE_TEXT = GENERIC_FAILURE_TEXT;

/** The server's own words of a failure, or a plain text for transport and shape failures. */
function failureText(error: unknown): string {
  return serverMessage(error) ?? QUIZ_FAILURE_TEXT;
}

/** The placement quiz: the server's questions one by one, the points, and the level it assigns. */
const RESULT_TEMPLATE = "Your collected points is {{points}} units, You can start from {{level}} level";

export class QuizViewModel extends ViewModel {
  busy = false;
  page: QuizPage = QuizPage.presentation;
  questionIndex = 0;
  selectedAnswer: number | null = null;
  answered = false;
  points = 0;
  level = 0;
  readonly answerIds: number[] = [];
  questions: readonly Question[] = [];
  token = "";
  /** A failed step (loading the questions, sending the answers), shown with "Try again". */
  failure: { readonly text: string; readonly retry: () => void } | null = null;
  /** The answers are being sent, or were sent and the level is known. */
  private sending = false;
  private tokenRead: Promise<string> | null = null;
  private readonly client: QuizClient;

  constructor(
    private readonly context: ScreenContext,
    services: { client?: QuizClient } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
  }

  override async onReady(): Promise<void> {
    await this.readToken();
  }

  /** A tap may come before the stored token was read; every call waits for that one read. */
  private readToken(): Promise<string> {
    this.tokenRead ??= TokenStorage.getToken().then((token) => {
      this.token = token ?? "";
      return this.token;
    });
    return this.tokenRead;
  }

  get question(): Question | undefined {
    return this.questions[this.questionIndex];
  }

  /**
   * The points and the level in a sentence. A table that holds the sentence with its places for
   * them ({{points}}, {{level}}) is used for any numbers; otherwise the sentence is composed first
   * and looked up whole, which only a table with that very sentence can translate.
   */
  get resultText(): string {
    const user = CurrentUser.instance;
    if (user.translations.has(RESULT_TEMPLATE.toLowerCase())) {
      return this.context
        .t(RESULT_TEMPLATE)
        .split("{{points}}")
        .join(String(this.points))
        .split("{{level}}")
        .join(String(this.level));
    }
    return this.context.t(
      `Your collected points is ${this.points} units, You can start from ${this.level} level`,
    );
  }

  async onStart(): Promise<void> {
    if (this.busy) return;
    this.failure = null;
    this.busy = true;
    this.notifyListeners();
    let questions: Question[];
    try {
      questions = await this.client.getQuestions(await this.readToken());
    } catch (error) {
      this.busy = false;
      this.failure = { text: failureText(error), retry: () => void this.onStart() };
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.questions = questions;
    this.questionIndex = 0;
    this.page = QuizPage.questions;
    this.busy = false;
    this.notifyListeners();
    // nothing to ask: the server places the profile from no answers
    if (questions.length === 0) await this.onViewResult();
  }

  /** Skips the whole quiz: the server is told without waiting, and home opens. */
  onSkip(): void {
    void this.readToken()
      .then((token) => this.client.userAnswers(0, token))
      .catch(() => {
        // home opens either way; the quiz is offered again next time
      });
    void this.context.navigator.pushAndRemoveAll(new NewHomeViewRoute());
  }

  selectAnswer(index: number): void {
    if (!this.question?.answers[index]) return;
    this.selectedAnswer = index;
    this.answered = true;
    this.notifyListeners();
  }

  async onSubmitAnswer(): Promise<void> {
    if (!this.answered) return;
    this.answered = false;
    this.checkAnswer();
    await this.onSkipQuestion();
  }

  /** Counts the ticked answer: its id is sent later, its units add to the points. */
  checkAnswer(): void {
    const answer: Answer | undefined =
      this.selectedAnswer === null ? undefined : this.question?.answers[this.selectedAnswer];
    if (answer) {
      this.answerIds.push(answer.id);
      this.points += answer.unit;
    }
    this.notifyListeners();
  }

  async onSkipQuestion(): Promise<void> {
    if (this.page !== QuizPage.questions) return;
    this.answered = false;
    this.selectedAnswer = null;
    if (this.questionIndex < this.questions.length - 1) {
      this.questionIndex++;
      this.notifyListeners();
      return;
    }
    await this.onViewResult();
  }

  /** Shows the points and sends the answers; the level is the server's. */
  async onViewResult(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.page = QuizPage.result;
    this.failure = null;
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this.client.userAnswers([...this.answerIds], await this.readToken());
      const level =
        typeof answer === "object" && answer !== null ? (answer as { level?: unknown }).level : null;
      if (typeof level !== "number" || !Number.isInteger(level))
        throw new TypeError("no level in the answer");
      this.level = level;
    } catch (error) {
      this.sending = false;
      this.failure = { text: failureText(error), retry: () => void this.onViewResult() };
    }
    this.busy = false;
    this.notifyListeners();
  }

  onEnter(): void {
    void this.context.navigator.pushAndRemoveAll(new NewHomeViewRoute());
  }

  /** The quiz is left only by "Skip" or "Enter". */
  willPopScope(): boolean {
    return false;
  }
}
