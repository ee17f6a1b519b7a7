/*
 * Shows a read-only summary of the account, with total tiles at the top and one row per event
 * below. A single loadPortfolio reply feeds both parts, and the helpers turn it into tiles, rows
 * and text, so the component does no arithmetic of its own. Loading, refreshing and the error text
 * come from useRefreshableLoad.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ErrorLine, Kicker, ListCard, ListRow, M, MScreen, Quiet } from '../../ui/panelKit/index.ts';
import { C, F, R, T } from '../../ui/theme.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';
import { portfolioLine, portfolioTiles } from '../viewHelpers/figures.ts';
import { loadPortfolio, portfolioEvents, type PortfolioTotals } from './figures.ts';
import { useNav } from './panelNav.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/** The account's totals across all its events, and one line per event. */
export function PortfolioScreen() {
  const nav = useNav();
  const { services } = nav;
  // Null until keepTotals has run. The value goes to portfolioTiles and portfolioEvents as it is,
  // so both have to accept null.
  const [totals, setTotals] = useState<PortfolioTotals | null>(null);

  // Kept stable together with keepTotals, so a plain re-render does not hand the hook new
  // functions.
  const fetchPortfolio = useCallback(() => loadPortfolio(services), [services]);
  const keepTotals = useCallback((loaded: { reply: PortfolioTotals }) => setTotals(loaded.reply), []);
  const { loading, refreshing, refresh, error } = useRefreshableLoad(fetchPortfolio, keepTotals);

  if (loading) return <Loading />;
  // Feeds the list and the empty message alike. That message also needs an empty error, so a
  // failed load is not presented as an account without events.
  const rows = portfolioEvents(totals);
  return (
    <MScreen
      back="Manage"
      onBack={nav.pop}
      title="Portfolio"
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
      <View style={styles.totals}>
        {portfolioTiles(totals).map((tile) => (
          <View key={tile.label} style={styles.tile} accessible accessibilityLabel={`${tile.label}: ${tile.value}`}>
            <Text style={[styles.value, tile.sponsor && styles.sponsorValue]}>{tile.value}</Text>
            <Text style={styles.label}>{tile.label}</Text>
          </View>
        ))}
      </View>
      <Kicker>Per event</Kicker>
      <ListCard>
        {rows.map((row, index) => (
          <ListRow key={row.public_id ?? index} title={row.name ?? ''} sub={portfolioLine(row)} />
        ))}
      </ListCard>
      {rows.length === 0 && error === '' ? <Quiet>No events yet.</Quiet> : null}
    </MScreen>
  );
}

/**
 * Three tiles of 33.3% make 99.9% and fit on one row. That leaves no room for a column gap, so the
 * space between tiles comes from their own padding, while rowGap separates the rows.
 */
const styles = StyleSheet.create({
  totals: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: C.ink, borderRadius: R.card, paddingVertical: 12, paddingHorizontal: 8, rowGap: 12 },
  tile: { width: '33.3%', paddingHorizontal: 8, gap: 2 },
  value: { fontFamily: F.display, fontSize: 22, color: T.white },
  sponsorValue: { color: T.sun },
  label: { fontFamily: F.semibold, fontSize: 12, color: M.onInk },
});
