/**
 * The top-level page families above the order flow: order chat and support chat, each in
 * its frame (drawer, menu bar, bottom menu). Their bodies arrive with the chat screens;
 * until then each says plainly that the section is not available yet.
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

export function OrderChatPage() {
  return <FamilyPage title="Chat" selection="Cliente" testId="order-chat-page" />;
}

export function SupportChatPage() {
  return <FamilyPage title="" selection="Ayuda" testId="support-chat-page" />;
}
