import { Capacitor } from '@capacitor/core';
import { capacitorAppInfo } from '../appInfo/capacitor';
import { createUpdateService } from './updateService';

/** The phone builds ask for the newest build of their own platform (android or ios). */
export const capacitorDistribution = createUpdateService(Capacitor.getPlatform(), () =>
  capacitorAppInfo.info(),
);
