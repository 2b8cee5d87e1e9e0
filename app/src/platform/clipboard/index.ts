/*
 * Binds `clipboard` at module load to the native plug-in on phones and to the browser's clipboard
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorClipboard } from './capacitor';
import { webClipboard } from './web';
import type { ClipboardFacility } from './definitions';

export type { ClipboardFacility };

export const clipboard: ClipboardFacility = Capacitor.isNativePlatform() ? capacitorClipboard : webClipboard;
