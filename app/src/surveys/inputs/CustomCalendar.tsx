/** A date survey answer: the title and Ionic's month calendar with one selectable day. */
import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { dayOf } from './dateTimeAnswers';
import './surveyInputs.css';

export interface CustomCalendarProps {
  title: string;
  onAnswer: (day: string) => void;
  /**
   * Undefined when no day is stored; the calendar then gets null as its value.
   */
  storedDay: string | undefined;
}

export function CustomCalendar({ title, onAnswer, storedDay }: CustomCalendarProps) {
  // Only the first render reads `storedDay`; a later change of the prop doesn't move the
  // selection.
  const [day, setDay] = useState(storedDay);
  return (
    <div className="zorvi-survey-input zorvi-survey-calendar">
      <div className="zorvi-survey-question-title">{title}</div>
      <IonDatetime
        presentation="date"
        locale="es-ES"
        firstDayOfWeek={1}
        value={day ?? null}
        aria-label={title}
        onIonChange={(event) => {
          const chosen = dayOf(typeof event.detail.value === 'string' ? event.detail.value : undefined);
          // Ends here without a day or when it is the one held: with "2024-03-03" selected,
          // another change to that day sends no second answer.
          if (!chosen || chosen === day) return;
          setDay(chosen);
          onAnswer(chosen);
        }}
      />
    </div>
  );
}
