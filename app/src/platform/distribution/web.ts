import { webAppInfo } from '../appInfo/web';
import { createUpdateService } from './updateService';

/** The browser build asks for the newest web build; a newer one is picked up by reloading the page. */
export const webDistribution = createUpdateService('web', () => webAppInfo.info());
