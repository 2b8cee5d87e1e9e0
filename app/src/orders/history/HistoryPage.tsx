/** The top-level history page: drawer, the menu bar "Historial", the history and the bottom menu. */
import { BottomMenu } from '../../chrome/BottomMenu';
import { MenuBar } from '../../chrome/MenuBar';
import { Scaffold } from '../../chrome/Scaffold';
import { ZorviDrawer } from '../../chrome/ZorviDrawer';
import { HistoryScreen } from './HistoryScreen';

export function HistoryPage() {
  return (
    <Scaffold
      testId="history-page"
      top={<MenuBar title="Historial" />}
      drawer={<ZorviDrawer />}
      bottom={<BottomMenu selection="Historial" />}
    >
      <HistoryScreen />
    </Scaffold>
  );
}
