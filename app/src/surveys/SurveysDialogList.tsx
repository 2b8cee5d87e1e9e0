/**
 * The blocking survey dialog: "Queremos saber tu opinión" and, by the state of the current survey, a
 * progress indicator, the error with a retry that asks for the pending list again, or one input per
 * question and "Enviar Encuesta". Back and taps outside are refused; it closes after the last survey.
 *
 * Text answers wait 5 seconds after the last keystroke, each question on its own timer; the send
 * button first sends every answer still waiting, again every answer not yet accepted (a refusal is
 * never final), and waits for them all, so the required check and the finish see everything the user
 * gave. Required questions carry an asterisk after their title; when one is still unanswered the
 * toast says so and the first such question is brought into view.
 */
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { JsonValue } from '../backend/jsonReader';
import { loggerProvider } from '../root/logger';
import { read, useWatch, write } from '../state/store';
import { CustomButton } from '../ui/CustomButton';
import { CustomCalendar } from './inputs/CustomCalendar';
import { CustomDateTimePicker } from './inputs/CustomDateTimePicker';
import { CustomInput, type CustomInputKeyboard } from './inputs/CustomInput';
import { CustomMatrixSubtypeMultiple } from './inputs/CustomMatrixSubtypeMultiple';
import { CustomMatrixSubtypeSimple } from './inputs/CustomMatrixSubtypeSimple';
import { CustomMultiChoice } from './inputs/CustomMultiChoice';
import { CustomSingleChoice } from './inputs/CustomSingleChoice';
import { matrixValueOf } from './inputs/choiceAnswers';
import { useBackRule } from '../ui/overlays/backRule';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import { AnswerDebouncer } from './answerDebouncer';
import { chosenId } from './answerValues';
import type { SurveyQuestions } from './surveyQuestions';
import { currentSurveyStateProvider, surveyProvider } from './surveyProviders';
import { SurveyQuestionList } from './SurveyQuestionList';
import { surveyState } from './surveyState';
import './surveys.css';

export const surveySentText = 'Encuesta enviada con éxito';
export const pendingQuestionsText = 'Existen preguntas pendientes de contestar';

function _Title() {
  return <h2 className="zorvi-survey-title">Queremos saber tu opinión</h2>;
}

function logFailure(error: unknown): void {
  read(loggerProvider).error('No se pudo enviar la respuesta', error);
}

interface Answering {
  /** Sends a choice or date answer now. */
  answer: (question: SurveyQuestions, value: JsonValue) => void;
  /** Holds a text answer until its question's timer runs out. */
  type: (question: SurveyQuestions, text: string) => void;
}

const textKeyboards: Partial<Record<SurveyQuestions['questionType']['kind'], CustomInputKeyboard>> = {
  charBox: 'text',
  textBox: 'multiline',
  numericalBox: 'number',
};

function QuestionInput({
  question,
  value,
  answering,
}: {
  question: SurveyQuestions;
  /** What the input starts from: the answer held for the question, else its stored value. */
  value: JsonValue;
  answering: Answering;
}) {
  const { title } = question;
  const type = question.questionType;
  const keyboard = textKeyboards[type.kind];
  if (keyboard) {
    return (
      <CustomInput
        title={title}
        keyboard={keyboard}
        storedValue={value}
        onChanged={(text) => answering.type(question, text)}
      />
    );
  }
  switch (type.kind) {
    case 'simpleChoice':
      return (
        <CustomSingleChoice
          title={title}
          choices={question.possibleAnswersList}
          initialId={chosenId(value)}
          onAnswer={(id) => answering.answer(question, id)}
        />
      );
    case 'multipleChoice':
      return (
        <CustomMultiChoice
          title={title}
          choices={question.possibleAnswersList}
          initialIds={Array.isArray(value) ? (value as number[]) : []}
          onAnswer={(ids) => answering.answer(question, ids)}
        />
      );
    case 'matrix': {
      const Matrix = type.subType === 'simple' ? CustomMatrixSubtypeSimple : CustomMatrixSubtypeMultiple;
      return (
        <Matrix
          title={title}
          choices={question.possibleAnswersList}
          rows={question.matrixRows}
          initialValue={matrixValueOf(value)}
          onAnswer={(object) => answering.answer(question, object)}
        />
      );
    }
    case 'date':
      return (
        <CustomCalendar
          title={title}
          storedDay={typeof value === 'string' ? value : undefined}
          onAnswer={(day) => answering.answer(question, day)}
        />
      );
    default:
      return (
        <CustomDateTimePicker
          title={title}
          storedText={typeof value === 'string' ? value : undefined}
          onAnswer={(moment) => answering.answer(question, moment)}
        />
      );
  }
}

/** "Enviar Encuesta": checks the required questions, then finishes the survey. */
const _SendSurveyButton = function SendSurveyButton({
  questions,
  beforeSend,
  onPending,
  onLast,
}: {
  questions: readonly SurveyQuestions[];
  beforeSend: () => Promise<void>;
  /** Shows the first required question still unanswered. */
  onPending: (question: SurveyQuestions) => void;
  onLast: () => void;
}) {
  const [sending, setSending] = useState(false);
  const send = async () => {
    const toasts = read(toastHelperProvider);
    setSending(true);
    try {
      await beforeSend();
      const unanswered = questions.find((question) => question.required && question.value === null);
      if (unanswered) {
        toasts.showErrorToast(pendingQuestionsText);
        onPending(unanswered);
        return;
      }
      if (await read(surveyProvider).finishSurvey()) onLast();
    } catch (error) {
      toasts.showErrorToast(error instanceof Error ? error.message : String(error));
    } finally {
      setSending(false);
    }
  };
  return (
    <CustomButton label="Enviar Encuesta" margin="20px" disabled={sending} onPressed={() => void send()} />
  );
};

/** The way out of a survey whose questions could not be loaded: ask for the pending list again. */
function RetryPendingSurveys({ onNothingPending }: { onNothingPending: () => void }) {
  const [asking, setAsking] = useState(false);
  const retry = async () => {
    setAsking(true);
    try {
      await read(surveyProvider).getPendingSurveyList();
      // A non-empty list starts loading its first survey; an empty one leaves nothing to answer.
      if (read(currentSurveyStateProvider).kind === 'error') onNothingPending();
    } catch (error) {
      read(toastHelperProvider).showErrorToast(error instanceof Error ? error.message : String(error));
    } finally {
      setAsking(false);
    }
  };
  return (
    <IonButton className="zorvi-survey-retry" expand="block" disabled={asking} onClick={() => void retry()}>
      Intenta de nuevo
    </IonButton>
  );
}

export function SurveysDialogList({ close }: { close: () => void }) {
  const state = useWatch(currentSurveyStateProvider);
  const notifier = useWatch(surveyProvider);
  const debouncer = useMemo(
    () =>
      new AnswerDebouncer(
        (questionId, value) => void notifier.submitAnswer(questionId, value).catch(logFailure),
      ),
    [notifier],
  );
  // Leaving without sending (a log-out) drops what is still waiting.
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  // Blocking: back never leaves it (it closes after the last survey, or at log-out).
  useBackRule(true, 'refuse');

  const answering = useMemo<Answering>(
    () => ({
      answer: (question, value) => {
        notifier.giveAnswer(question.questionId, value);
        void notifier.submitAnswer(question.questionId, value).catch(logFailure);
      },
      type: (question, text) => {
        notifier.giveAnswer(question.questionId, text);
        debouncer.change(question.questionId, text);
      },
    }),
    [notifier, debouncer],
  );
  const body = useRef<HTMLDivElement>(null);
  const showQuestion = (question: SurveyQuestions) =>
    body.current
      ?.querySelector(`[data-question-id="${question.questionId}"]`)
      ?.scrollIntoView({ block: 'start', behavior: 'smooth' });

  const finished = () => {
    close();
    read(toastHelperProvider).showOnSuccessSurveyToast(surveySentText);
    write(surveyState, false);
  };
  const nothingPending = () => {
    close();
    write(surveyState, false);
  };

  let content: ReactNode;
  if (state.kind === 'loading') {
    content = (
      <div className="zorvi-survey-loading">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  } else if (state.kind === 'error') {
    content = (
      <div className="zorvi-survey-error" role="alert">
        <p>{state.message}</p>
        <RetryPendingSurveys onNothingPending={nothingPending} />
      </div>
    );
  } else {
    content = (
      <>
        <SurveyQuestionList
          questions={state.surveyQuestionList}
          keyOf={(question) => `${notifier.position}-${question.questionId}`}
          renderQuestion={(question) => (
            <div
              className="zorvi-survey-question"
              data-question-id={question.questionId}
              data-required={question.required || undefined}
            >
              <QuestionInput
                question={question}
                value={notifier.shownValue(question)}
                answering={answering}
              />
            </div>
          )}
        />
        <_SendSurveyButton
          questions={state.surveyQuestionList}
          beforeSend={async () => {
            debouncer.flush();
            await notifier.sendHeldAnswers();
          }}
          onPending={showQuestion}
          onLast={finished}
        />
      </>
    );
  }

  return (
    <IonModal
      isOpen
      backdropDismiss={false}
      className="zorvi-dialog zorvi-survey-dialog"
      aria-label="Queremos saber tu opinión"
    >
      <div ref={body} className="zorvi-survey-body" data-testid="survey-dialog">
        <_Title />
        {content}
      </div>
    </IonModal>
  );
}
