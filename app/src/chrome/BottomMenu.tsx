/** The bottom menu: "Inicio", "Ayuda", "Chat Cliente" and "Historial", the selected one in orange. */
import { IonIcon } from '@ionic/react';
import { chatbubble, document, headset, home } from 'ionicons/icons';
import { goHome, openHistory, openOrderChat, openSupportChat } from './bottomMenuActions';
import './chrome.css';

/** The selection texts; the empty text selects nothing. */
export type BottomMenuSelection = 'Inicio' | 'Ayuda' | 'Cliente' | 'Historial' | '';

/**
 * One button of the menu. The visible label and the selection text are kept apart because they can
 * differ: "Chat Cliente" is selected by "Cliente".
 */
interface MenuItem {
  label: string;
  selectedBy: BottomMenuSelection;
  icon: string;
  testId: string;
  action: () => void;
}

/**
 * The array order is the order on screen. Each label also serves as the React key, so labels must
 * stay unique.
 */
const items: readonly MenuItem[] = [
  { label: 'Inicio', selectedBy: 'Inicio', icon: home, testId: 'menu-home', action: () => goHome() },
  {
    label: 'Ayuda',
    selectedBy: 'Ayuda',
    icon: headset,
    testId: 'menu-help',
    action: () => openSupportChat(),
  },
  {
    label: 'Chat Cliente',
    selectedBy: 'Cliente',
    icon: chatbubble,
    testId: 'menu-chat',
    // Opening the order chat is asynchronous; void marks that the click does not wait for its
    // promise.
    action: () => void openOrderChat(),
  },
  {
    label: 'Historial',
    selectedBy: 'Historial',
    icon: document,
    testId: 'menu-history',
    action: () => openHistory(),
  },
];

/**
 * Holds no state of its own: a click only runs the item's action, and the highlight moves when the
 * caller passes another selection.
 */
export function BottomMenu({ selection }: { selection: BottomMenuSelection }) {
  return (
    <nav className="zorvi-bottom-menu" aria-label="Menú principal" data-testid="bottom-menu">
      {items.map((item) => {
        // The type lets an item carry the empty text, so it is ruled out first and can never
        // match.
        const selected = selection !== '' && item.selectedBy === selection;
        return (
          <button
            key={item.label}
            type="button"
            className="zorvi-bottom-menu-item"
            data-testid={item.testId}
            data-selected={selected}
            aria-current={selected ? 'page' : undefined}
            onClick={item.action}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
