import { provider } from '../../state/store';

/** The global busy flag: order actions set it while they run; screens show `LoadingDialog` meanwhile. */
export const loadingProvider = provider(false);
