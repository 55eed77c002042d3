/*
 * Draws the quiz as one of three pages, chosen by the view model's current page: the introduction,
 * the questions or the result. The same view model is passed down to each page, which reads the
 * question, the selection and any failure from it and sends presses back. The only state kept here
 * is whether a logo image failed to load. The loader is drawn beside the page, not in its place,
 * so the page stays visible while the view model is busy.
 */
import { useState } from "react";
import { CurrentUser } from "../../../data/static_data/current_user";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { AppColors } from "../../theme/app_colors";
import { CustomLoading, ErrorWithRetry } from "../../widgets/common";
import "./quiz.css";
import type { QuizViewRoute } from "./quiz_route";
import { QuizPage, QuizViewModel } from "./quiz_viewmodel";

/**
 * Passed to the translator as one string, so an edit to its wording or punctuation also changes
 * the text that translations are asked for.
 */
const NOTE =
  "IMPORTANT NOTE PLEASE READ: Before answering the next quick 7 questions please give it a thought and answer them sincerely! Please don’t just quickly skip them through 🙂 because you WON’T BE ABLE TO GO BACK AND CHANGE YOUR ANSWERS! Your answers will determine your entire Stridely+ journey and it will affect your placement into a correct level of difficulty to ensure the best learning experience";

export default function QuizView({ route }: { route: QuizViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(() => new QuizViewModel(context));
  // Leaving the screen is put to the view model, so the rule for going back stays with the rest of
  // the quiz's state.
  useWillPop(route, () => vm.willPopScope());
  return (
    <div className="screen quiz" data-testid="quiz">
      <div className="screen-body quiz-body">
        {vm.page === QuizPage.presentation ? <PresentationPage vm={vm} /> : null}
        {vm.page === QuizPage.questions ? <TestPages vm={vm} /> : null}
        {vm.page === QuizPage.result ? <ResultPage vm={vm} /> : null}
      </div>
      {vm.busy ? <CustomLoading /> : null}
    </div>
  );
}

/** The one button style of the quiz: orange outline, filled or not. */
function QuizButton({
  text,
  onPressed,
  filled,
  enable = true,
}: {
  /**
   * The untranslated text: the button translates it itself, so callers should not translate it
   * first.
   */
  text: string;
  onPressed: () => void;
  filled: boolean;
  /**
   * Left out, the button is enabled; only "Submit Answer" passes it.
   */
  enable?: boolean;
}) {
  const tr = useT();
  return (
    <button
      type="button"
      className="quiz-button"
      disabled={!enable}
      style={{
        background: filled ? AppColors.primary : "transparent",
        color: filled ? "#fff" : AppColors.primary,
      }}
      onClick={onPressed}
    >
      {tr(text)}
    </button>
  );
}

/**
 * Keeps its place in the layout: with no configuration, an empty address or a failed load, an
 * empty box of the same size stands in, so nothing below it shifts.
 */
function Logo({ width, height }: { width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const user = CurrentUser.instance;
  // The basics are read only once a configuration is known to be there.
  const src = user.hasConfig ? user.basics.logo : "";
  if (failed || !src) return <div style={{ width, height }} />;
  return (
    <img src={src} alt="" style={{ width, height, objectFit: "contain" }} onError={() => setFailed(true)} />
  );
}

/**
 * A failure appears between the note and the buttons with its own retry, while "Start" and "Skip"
 * stay usable.
 */
function PresentationPage({ vm }: { vm: QuizViewModel }) {
  const tr = useT();
  return (
    <div className="quiz-presentation">
      <Logo width={227} height={64} />
      <h1 className="quiz-title">{tr("Description Title")}</h1>
      <p className="quiz-note">{tr(NOTE)}</p>
      {vm.failure ? <ErrorWithRetry text={tr(vm.failure.text)} onRetry={vm.failure.retry} /> : null}
      <div className="quiz-buttons">
        <QuizButton text="Start" filled onPressed={() => void vm.onStart()} />
        <QuizButton text="Skip" filled={false} onPressed={() => vm.onSkip()} />
      </div>
    </div>
  );
}

function QuestionIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill={AppColors.primary} aria-hidden="true">
      <path d="M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z" />
    </svg>
  );
}

/**
 * Without a current question the logo still shows and only the question part is left out.
 */
function TestPages({ vm }: { vm: QuizViewModel }) {
  return (
    <div className="quiz-page">
      <div>
        <Logo width={128} height={36} />
      </div>
      {vm.question ? <QuesionPage vm={vm} /> : null}
    </div>
  );
}

function QuesionPage({ vm }: { vm: QuizViewModel }) {
  const tr = useT();
  // Held in a constant so that the null check below also covers the callbacks in the markup. The
  // hook above must stay before that early return, because hooks have to run in the same order on
  // every render.
  const question = vm.question;
  if (!question) return null;
  // The index counts from zero: with seven questions, index 0 shows as 1/7 and index 6 as 7/7.
  const number = vm.questionIndex + 1;
  // The selection is the answer's position in the list, not its id, and it lives in the view
  // model; the radio buttons only mirror it. Naming the group after the question's id keeps the
  // choices of one question exclusive among themselves. "Submit Answer" stays disabled until the
  // view model counts the question as answered, while "Skip Question" can be pressed at any time.
  return (
    <>
      <div className="quiz-question-head">
        <QuestionIcon />
        <span>{`${tr("Question ")}${number}:`}</span>
        <span style={{ marginLeft: "auto" }} data-testid="quiz-progress">
          {`${tr(String(number))}/${vm.questions.length}`}
        </span>
      </div>
      <div className="quiz-box" data-testid="quiz-question">
        {tr(question.content)}
      </div>
      <div className="quiz-answers" role="radiogroup" aria-label={tr(question.content)}>
        {question.answers.map((answer, i) => (
          <label key={answer.id} className="quiz-answer">
            <input
              type="radio"
              name={`question-${question.id}`}
              checked={vm.selectedAnswer === i}
              onChange={() => vm.selectAnswer(i)}
            />
            <span>{tr(answer.content)}</span>
          </label>
        ))}
      </div>
      <div className="quiz-buttons">
        <QuizButton
          text="Submit Answer"
          filled
          enable={vm.answered}
          onPressed={() => void vm.onSubmitAnswer()}
        />
        <QuizButton text="Skip Question" filled={false} onPressed={() => void vm.onSkipQuestion()} />
      </div>
    </>
  );
}

/**
 * A failure takes precedence over the busy state, and while busy without one the box is left out,
 * so an unfinished result is not shown. "Enter" is offered in all three cases, so a failed result
 * does not hold the viewer here.
 */
function ResultPage({ vm }: { vm: QuizViewModel }) {
  const tr = useT();
  return (
    <div className="quiz-page">
      <div>
        <Logo width={128} height={36} />
      </div>
      {vm.failure ? (
        <ErrorWithRetry text={tr(vm.failure.text)} onRetry={vm.failure.retry} />
      ) : vm.busy ? null : (
        <div className="quiz-box quiz-result" data-testid="quiz-result">
          {vm.resultText}
        </div>
      )}
      <div className="quiz-buttons quiz-buttons-single">
        <QuizButton text="Enter" filled onPressed={() => vm.onEnter()} />
      </div>
    </div>
  );
}
