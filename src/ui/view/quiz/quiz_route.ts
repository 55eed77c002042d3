import type { Question } from "../../../data/models/application/quesions_model";
import { FadePageRoute } from "../../base/fade_page_route";

/** The placement quiz, given the questions already fetched when the profile was entered. */
export class QuizViewRoute extends FadePageRoute {
  readonly screen = "view/quiz/quiz_view";
  constructor(readonly questions: readonly Question[] = []) {
    super();
  }
}
