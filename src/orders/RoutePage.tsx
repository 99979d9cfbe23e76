import { useId } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { DefaultTemplate } from '../app/DefaultTemplate';
import { FailureNotice } from '../ui/FailureNotice';
import { useS, useShellLabels } from '../ui/localization';
import { BLACK, DARK_GREY } from '../ui/theme';
import { ActionButton } from './ActionButton';
import { LoadingPanel } from './LoadingPanel';
import { navigator } from '../app/navigation';
import { RouteMap } from './routePage/RouteMap';
import { StopRow } from './routePage/StopRow';
import { useOpenTour } from './routePage/useOpenTour';
import { useRoutePage } from './routePage/useRoutePage';

/**
 * The courier's orders in delivery as one route: the map with the numbered stops, the stops in
 * the order of the visits, and the whole route to the maps app.
 */
export function RoutePage() {
  const s = useS();
  const labels = useShellLabels();
  const route = useRoutePage();
  const openTour = useOpenTour(route.plan);
  const { width, height } = useWindowDimensions();
  const scaffoldKey = `route-${useId()}`;
  const { plan } = route;

  return (
    <DefaultTemplate
      selectedIndex={2}
      scaffoldKey={scaffoldKey}
      title={
        <Text style={styles.title} numberOfLines={1}>
          {s.route}
        </Text>
      }
    >
      {route.empty === 'loading' ? (
        <LoadingPanel testID="route-loading" label={labels.loading} />
      ) : route.empty === 'failed' ? (
        <FailureNotice
          testID="route-failed"
          message={s.ordersFailed}
          actions={[{ label: s.tryAgain, onPress: route.retry }]}
        />
      ) : route.empty === 'none' ? (
        <View style={styles.center}>
          <Text style={styles.none}>{s.routeEmpty}</Text>
        </View>
      ) : (
        <ScrollView testID="route-stops">
          {plan && (
            <>
              <RouteMap
                plan={plan}
                startIsCourier={route.startIsCourier}
                width={width}
                height={Math.round(0.35 * height)}
              />
              <Text style={styles.note} testID="route-ordered-by">
                {plan.by === 'service' ? s.routeFromService : s.routeFromDevice}
              </Text>
              <ActionButton
                label={s.routeNavigate}
                variant="raised"
                fontSize={16}
                onPress={openTour}
                style={styles.navigate}
              />
              <View>
                {plan.stops.map((stop, i) => (
                  <StopRow
                    key={stop.id}
                    row={stop.row}
                    number={i + 1}
                    legKm={plan.legsKm[i] ?? null}
                    pendingSince={route.pendingSince.get(stop.id)}
                    onPress={() => navigator.open({ page: '/order/', orderId: stop.id })}
                  />
                ))}
              </View>
            </>
          )}
          {route.unplaced.length > 0 && (
            <View>
              <Text style={styles.heading} accessibilityRole="header">
                {s.routeNoAddress}
              </Text>
              {route.unplaced.map((row) => (
                <StopRow
                  key={row.id}
                  row={row}
                  number={null}
                  legKm={null}
                  pendingSince={route.pendingSince.get(row.id)}
                  onPress={() => navigator.open({ page: '/order/', orderId: row.id })}
                />
              ))}
            </View>
          )}
        </ScrollView>
      )}
    </DefaultTemplate>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '500', color: BLACK },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  none: { color: DARK_GREY, fontSize: 20, textAlign: 'center' },
  note: { fontSize: 13, color: DARK_GREY, paddingHorizontal: 12, paddingTop: 8 },
  navigate: { marginHorizontal: 12, marginVertical: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: BLACK, padding: 12 },
});
