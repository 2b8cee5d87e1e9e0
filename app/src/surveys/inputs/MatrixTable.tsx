/**
 * The table of a matrix survey answer: a blank first column of row labels, then one column of Ionic
 * checkboxes per choice. `tick` decides how a tick changes the answer (one a row, or several).
 */
import { IonCheckbox } from '@ionic/react';
import { useState } from 'react';
import type { Choice, MatrixValue } from './choiceAnswers';
import './surveyInputs.css';

export interface MatrixTableProps {
  title: string;
  choices: readonly Choice[];
  rows: readonly Choice[];
  initialValue: MatrixValue;
  onAnswer: (value: MatrixValue) => void;
  tick: (value: MatrixValue, rowId: number, choiceId: number, ticked: boolean) => MatrixValue;
  /** The table scrolls sideways ("simple") or is held to the dialog's width. */
  scrolls: boolean;
}

/** The blank choice in front of the question's own: its column holds the row labels. */
const labelColumn: Choice = { id: 0, value: '' };

export function MatrixTable({
  title,
  choices,
  rows,
  initialValue,
  onAnswer,
  tick,
  scrolls,
}: MatrixTableProps) {
  const [value, setValue] = useState(initialValue);
  const columns = [labelColumn, ...choices];
  const toggle = (rowId: number, choiceId: number, ticked: boolean) => {
    const next = tick(value, rowId, choiceId, ticked);
    setValue(next);
    onAnswer({ ...next });
  };
  return (
    <div className="zorvi-survey-input">
      <div className="zorvi-survey-question-title">{title}</div>
      <div className={scrolls ? 'zorvi-matrix-scroller' : 'zorvi-matrix-fixed'}>
        <table className="zorvi-matrix">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.id}>{column.value}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id}>
                <td>{row.value}</td>
                {choices.map((choice) => (
                  <td key={choice.id}>
                    <IonCheckbox
                      aria-label={`${row.value}: ${choice.value}`}
                      checked={(value[String(row.id)] ?? []).includes(choice.id)}
                      onIonChange={(event) => toggle(row.id, choice.id, event.detail.checked)}
                    />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
