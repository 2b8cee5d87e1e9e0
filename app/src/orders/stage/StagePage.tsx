/** The frame of a checkout or delivery page: its title bar, its content and the bottom menu without selection. */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';

export interface StagePageProps {
  testId: string;
  title: string;
  showBack?: boolean;
  fontSize?: 16 | 18;
  children: ReactNode;
}

export function StagePage({ testId, title, showBack = false, fontSize, children }: StagePageProps) {
  return (
    <Scaffold
      testId={testId}
      top={<SimpleTitleBar title={title} showBack={showBack} fontSize={fontSize} />}
      bottom={<BottomMenu selection="" />}
    >
      <IonContent>{children}</IonContent>
    </Scaffold>
  );
}
