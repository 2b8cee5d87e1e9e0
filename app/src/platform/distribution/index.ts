/*
 * Binds `distribution` at module load to the phone update service or the web one, behind the same
 * interface.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorDistribution } from './capacitor';
import { webDistribution } from './web';
import type { Distribution } from './definitions';

export type { Distribution, UpdateCheck } from './definitions';

export const distribution: Distribution = Capacitor.isNativePlatform()
  ? capacitorDistribution
  : webDistribution;
