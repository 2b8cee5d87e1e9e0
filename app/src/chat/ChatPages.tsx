/** The two chat page families of the top-level stack, each in its frame (drawer, menu bar, bottom menu). */
import { BottomMenu } from '../chrome/BottomMenu';
import { MenuBar } from '../chrome/MenuBar';
import { Scaffold } from '../chrome/Scaffold';
import { ZorviDrawer } from '../chrome/ZorviDrawer';
import { ChatScreen } from './ChatScreen';
import { ChatMessageScreen } from './messageChat/ChatMessageScreen';

export function OrderChatPage() {
  return (
    <Scaffold
      testId="order-chat-page"
      top={<MenuBar title="Chat" />}
      drawer={<ZorviDrawer />}
      bottom={<BottomMenu selection="Cliente" />}
    >
      <ChatScreen />
    </Scaffold>
  );
}

export function SupportChatPage() {
  return (
    <Scaffold
      testId="support-chat-page"
      top={<MenuBar title="" />}
      drawer={<ZorviDrawer />}
      bottom={<BottomMenu selection="Ayuda" />}
    >
      <ChatMessageScreen />
    </Scaffold>
  );
}
