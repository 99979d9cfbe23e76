import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/** Whether a page lies beneath this one (outside a navigator: never). */
export function useHasPageBeneath(): boolean {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const compute = () => {
    if (!navigation || !route) return false;
    const routes = navigation.getState()?.routes ?? [];
    return routes.findIndex((r) => r.key === route.key) > 0;
  };
  const [beneath, setBeneath] = useState(compute);
  useEffect(() => {
    if (!navigation) return;
    const update = () => setBeneath(compute());
    update();
    return navigation.addListener('state', update);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, route?.key]);
  return beneath;
}
