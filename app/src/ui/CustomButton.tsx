import { IonButton } from '@ionic/react';
import './controls.css';

export interface CustomButtonProps {
  label: string;
  onPressed: () => void;
  /** CSS margin around the button. */
  margin?: string;
  disabled?: boolean;
}

/** The standard full-width button: primary orange, fully rounded ends, bold label. */
export function CustomButton({ label, onPressed, margin, disabled }: CustomButtonProps) {
  return (
    <div style={{ margin }}>
      <IonButton
        className="zorvi-button"
        expand="block"
        color="primary"
        disabled={disabled}
        onClick={onPressed}
      >
        {label}
      </IonButton>
    </div>
  );
}
