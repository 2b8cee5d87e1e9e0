/** A multiple-choice survey answer: the title and one compact Ionic checkbox row per choice. */
import { IonCheckbox, IonItem, IonList } from '@ionic/react';
import { useState } from 'react';
import { tickChoice, type Choice } from './choiceAnswers';
import './surveyInputs.css';

export interface CustomMultiChoiceProps {
  title: string;
  choices: readonly Choice[];
  /**
   * Gets the whole list after each change, in the order of ticking, not just the id that changed.
   */
  onAnswer: (ids: number[]) => void;
  initialIds: readonly number[];
}

export function CustomMultiChoice({ title, choices, onAnswer, initialIds }: CustomMultiChoiceProps) {
  // The initial ids are read on the first render only; a later change of the prop does not reach
  // the boxes.
  const [ticked, setTicked] = useState<readonly number[]>(initialIds);
  const toggle = (id: number, on: boolean) => {
    // One result feeds both the state and the parent, so they cannot differ: with [7] held,
    // ticking 3 gives [7, 3] to both.
    const next = tickChoice(ticked, id, on);
    setTicked(next);
    // The parent gets its own array, so changing it cannot alter the list held in the state.
    onAnswer([...next]);
  };
  return (
    <div className="zorvi-survey-input">
      <div className="zorvi-survey-question-title">{title}</div>
      <IonList lines="none">
        {choices.map((choice) => (
          <IonItem key={choice.id} className="zorvi-survey-choice zorvi-survey-compact">
            <IonCheckbox
              checked={ticked.includes(choice.id)}
              labelPlacement="end"
              justify="start"
              onIonChange={(event) => toggle(choice.id, event.detail.checked)}
            >
              {choice.value}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
