/**
 * A survey text answer: the title and one text field (one line of text or numbers, or three lines),
 * hint "Igrese Respuesta". Every edit turns each "," into "."; each change goes to `onChanged`.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import './surveyInputs.css';

export type CustomInputKeyboard = 'text' | 'multiline' | 'number';

export function toPointDecimal(text: string): string {
  return text.replace(/,/g, '.');
}

export interface CustomInputProps {
  title: string;
  keyboard: CustomInputKeyboard;
  onChanged: (text: string) => void;
  storedValue: unknown;
}

const hint = 'Igrese Respuesta';

export function CustomInput({ title, keyboard, onChanged, storedValue }: CustomInputProps) {
  const [text, setText] = useState(() =>
    storedValue === null || storedValue === undefined ? '' : String(storedValue),
  );
  const change = (typed: string | null | undefined) => {
    const next = toPointDecimal(typed ?? '');
    setText(next);
    onChanged(next);
  };
  return (
    <div className="zorvi-survey-input">
      <div className="zorvi-survey-question-title">{title}</div>
      {keyboard === 'multiline' ? (
        <IonTextarea
          className="zorvi-survey-field"
          fill="outline"
          rows={3}
          value={text}
          placeholder={hint}
          aria-label={title}
          onIonInput={(event) => change(event.detail.value)}
        />
      ) : (
        <IonInput
          className="zorvi-survey-field"
          fill="outline"
          type="text"
          inputmode={keyboard === 'number' ? 'decimal' : 'text'}
          value={text}
          placeholder={hint}
          aria-label={title}
          onIonInput={(event) => change(event.detail.value)}
        />
      )}
    </div>
  );
}
