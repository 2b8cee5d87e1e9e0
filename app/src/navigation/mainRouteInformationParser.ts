/** The addresses of the top-level stack: any address opens the orders; "/order" is reported for every family but the update notice. */
import { mainRoutePathOf, type MainRoutePath } from './mainPath';

export const MainRouteInformationParser = {
  parseRouteInformation(_location: string | undefined): MainRoutePath {
    return mainRoutePathOf('orders');
  },

  restoreRouteInformation(configuration: MainRoutePath): string {
    return configuration.isOrderRoute ? '/order' : '/';
  },
};
