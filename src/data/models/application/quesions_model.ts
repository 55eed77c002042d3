import { decoder, type Fields, int, listOf, record, text } from "../decode";

const answerEntries = {
  id: int,
  content: text,
  unit: int,
  // read and not kept
  number: int,
  question_id: int,
};

/** One answer choice of a placement-quiz question. */
export class Answer {
  /** Collected and sent back with the quiz answers. */
  readonly id: number;
  readonly content: string;
  /** Points the choice adds to the quiz score. */
  readonly unit: number;

  private constructor(f: Fields<typeof answerEntries>) {
    this.id = f.id;
    this.content = f.content;
    this.unit = f.unit;
  }

  static readonly schema = record(answerEntries, (f) => new Answer(f));
  static readonly fromMap = decoder("Answer", Answer.schema);
}

const questionEntries = {
  id: int,
  content: text,
  answers: listOf(Answer.schema),
};

/** One placement-quiz question with its choices in the order given. */
export class Question {
  readonly id: number;
  readonly content: string;
  readonly answers: readonly Answer[];

  private constructor(f: Fields<typeof questionEntries>) {
    this.id = f.id;
    this.content = f.content;
    this.answers = f.answers;
  }

  static readonly schema = record(questionEntries, (f) => new Question(f));
  static readonly fromMap = decoder("Question", Question.schema);
}
