/*
 * Shows the statistics of one event as label and value rows, with pull to refresh.
 * useRefreshableLoad runs fetchStats and passes a loaded result to keepStats, which stores the
 * reply; statRows then turns it into rows.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { ErrorLine, ListCard, ListRow, MScreen } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';
import { statRows, type StatisticsFields } from '../viewHelpers/figures.ts';
import { loadStats } from './figures.ts';
import { useNav } from './panelNav.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/** The figures of one event. */
export function StatsScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  // Stays null until a load has delivered a reply; until then the list card is left out and the
  // screen has only its header and the error line.
  const [stats, setStats] = useState<StatisticsFields | null>(null);

  const fetchStats = useCallback(() => loadStats(services, event.id), [services, event.id]);
  // Takes only the reply out of the loaded result. The empty dependency list is enough because a
  // React state setter keeps its identity.
  const keepStats = useCallback((loaded: { reply: StatisticsFields }) => setStats(loaded.reply), []);
  const { loading, refreshing, refresh, error } = useRefreshableLoad(fetchStats, keepStats);

  // Only loading replaces the whole screen. A refresh leaves the present figures up, with the
  // spinner of the RefreshControl above them.
  if (loading) return <Loading />;
  return (
    <MScreen
      back={event.name}
      onBack={nav.pop}
      title="Statistics"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          colors={[C.brand]}
          tintColor={C.brand}
          onRefresh={refresh}
        />
      }
    >
      <ErrorLine>{error}</ErrorLine>
      {stats ? (
        <ListCard>
          {statRows(stats).map((row) => (
            <ListRow key={row.label} title={row.label} rightNode={<Text style={styles.value}>{row.value}</Text>} />
          ))}
        </ListCard>
      ) : null}
    </MScreen>
  );
}

const styles = StyleSheet.create({
  value: { fontFamily: F.display, fontSize: 20, color: C.ink },
});
