/**
 * A date-and-time survey answer: a field with an event icon showing the moment (yyyy-MM-dd hh:mm).
 * A tap opens Ionic's date picker (years 2000 to 2100), then its time picker; a new moment is sent
 * as yyyy-MM-dd HH:mm. Both pickers open as framed dialogs above the dimmed survey, through the
 * overlay queue; their calendar starts the week on Monday, as every calendar of the application.
 */
import { IonButton, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ref } from '../../state/store';
import {
  dayOf,
  momentOf,
  pickerValueOf,
  sentMoment,
  shownMoment,
  storedMoment,
  timeOf,
} from './dateTimeAnswers';
import { useBackRule } from '../../ui/overlays/backRule';
import { openOverlay } from '../../ui/overlays/overlays';
import './surveyInputs.css';

export interface CustomDateTimePickerProps {
  title: string;
  onAnswer: (moment: string) => void;
  storedText: string | undefined;
}

interface PickerDialogProps {
  presentation: 'date' | 'time';
  initial: string;
  onChosen: (value: string) => void;
  close: () => void;
}

/** One picker in a dialog; "Aceptar" takes the value it shows, "Cancelar" and a tap outside take none. */
function PickerDialog({ presentation, initial, onChosen, close }: PickerDialogProps) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  // Ionic's React wrapper writes every property again at each render, so the picker is drawn with
  // the value the user chose last: a render after a tap (a toast, an answer being sent) would
  // otherwise put the opening value back.
  const [chosen, setChosen] = useState(initial);
  // The picker's own value is the one shown, even when its change event has not reached us yet.
  const shown = () => {
    const current = picker.current?.value;
    return typeof current === 'string' ? current : chosen;
  };
  useBackRule(true, close);
  return (
    <IonModal
      isOpen
      className="zorvi-dialog zorvi-picker-dialog"
      aria-label={presentation === 'date' ? 'Elegir la fecha' : 'Elegir la hora'}
      onDidDismiss={close}
    >
      <div className="zorvi-dialog-body" data-testid={`survey-${presentation}-picker`}>
        <IonDatetime
          ref={picker}
          presentation={presentation}
          locale="es-ES"
          firstDayOfWeek={1}
          hourCycle="h12"
          min="2000-01-01T00:00"
          max="2100-12-31T23:59"
          value={chosen}
          onIonChange={(event) => {
            if (typeof event.detail.value === 'string') setChosen(event.detail.value);
          }}
        />
        <div className="zorvi-picker-actions">
          <IonButton fill="clear" onClick={close}>
            Cancelar
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              const value = shown();
              close();
              onChosen(value);
            }}
          >
            Aceptar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function openPicker(presentation: 'date' | 'time', initial: string, onChosen: (value: string) => void): void {
  openOverlay(ref, {
    kind: 'modal',
    render: (close) => (
      <PickerDialog presentation={presentation} initial={initial} onChosen={onChosen} close={close} />
    ),
  });
}

export function CustomDateTimePicker({ title, onAnswer, storedText }: CustomDateTimePickerProps) {
  const [moment, setMoment] = useState(() => storedMoment(storedText));

  const choose = () => {
    const start = pickerValueOf(moment ?? new Date());
    openPicker('date', start, (dateValue) => {
      const day = dayOf(dateValue) ?? start.slice(0, 10);
      openPicker('time', `${day}T${timeOf(start) ?? '00:00'}`, (timeValue) => {
        const next = momentOf(day, timeOf(timeValue) ?? '00:00');
        if (moment && sentMoment(moment) === sentMoment(next)) return;
        setMoment(next);
        onAnswer(sentMoment(next));
      });
    });
  };

  return (
    <div className="zorvi-survey-input">
      <div className="zorvi-survey-question-title">{title}</div>
      <button type="button" className="zorvi-datetime-field" aria-label={title} onClick={choose}>
        <IonIcon icon={calendar} aria-hidden="true" />
        <span data-testid="survey-datetime-shown">{moment ? shownMoment(moment) : ''}</span>
      </button>
    </div>
  );
}
