/**
 * The inputs of a survey's questions, one under the other. A survey of ordinary length is drawn
 * whole and scrolls with the dialog. A long one (an answer of thousands of questions would freeze
 * the page) is windowed in a scroller of its own inside the dialog: only the questions around the
 * viewport are in the page. A question scrolled out and back starts again from its stored answer.
 */
import { Fragment, type ReactNode } from 'react';
import { WindowedList } from '../ui/WindowedList';
import type { SurveyQuestions } from './surveyQuestions';
import './surveys.css';

/** Up to this many questions are drawn whole. */
export const questionsDrawnWhole = 30;

export interface SurveyQuestionListProps {
  questions: readonly SurveyQuestions[];
  keyOf: (question: SurveyQuestions) => string;
  renderQuestion: (question: SurveyQuestions) => ReactNode;
}

export function SurveyQuestionList({ questions, keyOf, renderQuestion }: SurveyQuestionListProps) {
  if (questions.length <= questionsDrawnWhole) {
    return (
      <>
        {questions.map((question) => (
          <Fragment key={keyOf(question)}>{renderQuestion(question)}</Fragment>
        ))}
      </>
    );
  }
  return (
    <div className="zorvi-survey-question-window">
      <WindowedList
        items={questions}
        keyOf={keyOf}
        renderItem={renderQuestion}
        estimatedHeight={150}
        testId="survey-questions"
        label="Preguntas"
      />
    </div>
  );
}
