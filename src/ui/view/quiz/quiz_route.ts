import type { Question } from "../../../data/models/application/quesions_model";
import { FadePageRoute } from "../../base/fade_page_route";

/**
 * The placement quiz. The questions found when the profile was entered only decided that the quiz
 * is shown; "Start" asks the server for them again.
 */
export class QuizViewRoute extends FadePageRoute {
  readonly screen = "view/quiz/quiz_view";
  constructor(readonly questions: readonly Question[] = []) {
    super();
  }
}
