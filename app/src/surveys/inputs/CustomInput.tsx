/**
 * A survey text answer: the title and one text field (one line of text or numbers, or three lines),
 * hint "Igrese Respuesta"; each change goes to `onChanged`. A numeric answer opens the number
 * keyboard, takes only what the decimal filter takes (digits, at most two after the separator;
 * letters, signs and blanks are refused as they are typed) and turns each "," into "."; the text
 * answers keep what was typed, commas included.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { useDecimalTextInput } from '../../ui/decimalTextInputFormatter';
import './surveyInputs.css';

export type CustomInputKeyboard = 'text' | 'multiline' | 'number';

export function toPointDecimal(text: string): string {
  return text.replace(/,/g, '.');
}

/** The answer a field's text gives: only a numeric answer takes the comma as its decimal point. */
export function answerText(keyboard: CustomInputKeyboard, typed: string): string {
  return keyboard === 'number' ? toPointDecimal(typed) : typed;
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
  const numberField = useRef<HTMLIonInputElement>(null);
  useDecimalTextInput(numberField, 2, true);
  const change = (typed: string | null | undefined) => {
    const next = answerText(keyboard, typed ?? '');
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
          ref={keyboard === 'number' ? numberField : undefined}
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
