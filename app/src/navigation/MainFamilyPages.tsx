/**
 * The history page family above the order flow, in its frame (drawer, menu bar, bottom menu). Its
 * body arrives with the history screen; until then it says plainly that the section is not
 * available yet.
 */
import { BottomMenu, type BottomMenuSelection } from '../chrome/BottomMenu';
import { MenuBar } from '../chrome/MenuBar';
import { Scaffold } from '../chrome/Scaffold';
import { ZorviDrawer } from '../chrome/ZorviDrawer';

function FamilyPage({
  title,
  selection,
  testId,
}: {
  title: string;
  selection: BottomMenuSelection;
  testId: string;
}) {
  return (
    <Scaffold
      testId={testId}
      top={<MenuBar title={title} />}
      drawer={<ZorviDrawer />}
      bottom={<BottomMenu selection={selection} />}
    >
      <p className="ion-padding ion-text-center" role="status">
        Esta sección todavía no está disponible.
      </p>
    </Scaffold>
  );
}

export function HistoryPage() {
  return <FamilyPage title="Historial" selection="Historial" testId="history-page" />;
}
