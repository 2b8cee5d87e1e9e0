/** A "simple" matrix survey answer: at most one tick a row; the table scrolls sideways. */
import { tickSimpleMatrix, type Choice, type MatrixValue } from './choiceAnswers';
import { MatrixTable } from './MatrixTable';

export interface MatrixAnswerProps {
  title: string;
  choices: readonly Choice[];
  rows: readonly Choice[];
  initialValue: MatrixValue;
  onAnswer: (value: MatrixValue) => void;
}

export function CustomMatrixSubtypeSimple(props: MatrixAnswerProps) {
  return <MatrixTable {...props} tick={tickSimpleMatrix} scrolls />;
}
