/** A single-choice survey answer: the title and one Ionic radio row per choice. */
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState } from 'react';
import type { Choice } from './choiceAnswers';
import './surveyInputs.css';

export interface CustomSingleChoiceProps {
  title: string;
  choices: readonly Choice[];
  onAnswer: (id: number) => void;
  /** The chosen id; none counts as 0, so no row is chosen unless a choice has the id 0. */
  initialId: number | undefined;
}

export function CustomSingleChoice({ title, choices, onAnswer, initialId }: CustomSingleChoiceProps) {
  const [selected, setSelected] = useState(initialId ?? 0);
  return (
    <div className="zorvi-survey-input">
      <div className="zorvi-survey-question-title">{title}</div>
      {/* Radio rows without a list around them: a list may hold only list items. */}
      <IonRadioGroup
        value={selected}
        onIonChange={(event) => {
          const id = event.detail.value as number;
          setSelected(id);
          onAnswer(id);
        }}
      >
        <div className="zorvi-choice-rows">
          {choices.map((choice) => (
            <IonItem key={choice.id} className="zorvi-survey-choice" lines="none">
              <IonRadio value={choice.id} labelPlacement="end" justify="start">
                {choice.value}
              </IonRadio>
            </IonItem>
          ))}
        </div>
      </IonRadioGroup>
    </div>
  );
}
