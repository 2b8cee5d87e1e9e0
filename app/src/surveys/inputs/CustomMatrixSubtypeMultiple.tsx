/** A matrix survey answer of several ticks a row (latest first); the table does not scroll. */
import { tickMultipleMatrix } from './choiceAnswers';
import type { MatrixAnswerProps } from './CustomMatrixSubtypeSimple';
import { MatrixTable } from './MatrixTable';

export function CustomMatrixSubtypeMultiple(props: MatrixAnswerProps) {
  return <MatrixTable {...props} tick={tickMultipleMatrix} scrolls={false} />;
}
