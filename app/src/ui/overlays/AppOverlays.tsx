/**
 * The modal and the action sheet every screen opens: Ionic's, entered into the back rule while
 * open, so that back closes them (or, for one that refuses back, does nothing) before any page
 * moves. Screens never handle the back button themselves.
 */
import { IonActionSheet, IonModal } from '@ionic/react';
import { useRef, type ComponentProps } from 'react';
import { useBackRule } from './backRule';

type ModalProps = Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss' | 'ref'>;

export interface AppModalProps extends ModalProps {
  isOpen: boolean;
  /** Runs once the modal has closed, however it closed (back, a tap outside, its own controls). */
  onClose: () => void;
  /** True for a modal that back and a tap outside must not close. */
  refusesBack?: boolean;
  /** Names it for assistive technology (Ionic hands the name to the dialog inside its shadow root). */
  label: string;
}

export function AppModal({ isOpen, onClose, refusesBack = false, label, children, ...rest }: AppModalProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackRule(isOpen, refusesBack ? 'refuse' : () => void modal.current?.dismiss());
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      backdropDismiss={!refusesBack}
      onDidDismiss={onClose}
      aria-label={label}
      {...rest}
    >
      {children}
    </IonModal>
  );
}

type SheetProps = Omit<ComponentProps<typeof IonActionSheet>, 'isOpen' | 'onDidDismiss' | 'ref'>;

export interface AppActionSheetProps extends SheetProps {
  isOpen: boolean;
  /** Runs once the sheet has closed (a button, back, a tap outside). */
  onClose: () => void;
}

export function AppActionSheet({ isOpen, onClose, ...rest }: AppActionSheetProps) {
  const sheet = useRef<HTMLIonActionSheetElement>(null);
  useBackRule(isOpen, () => void sheet.current?.dismiss());
  return <IonActionSheet ref={sheet} isOpen={isOpen} onDidDismiss={onClose} {...rest} />;
}
