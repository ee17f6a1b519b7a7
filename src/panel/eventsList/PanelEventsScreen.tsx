/*
 * Loads the account with its events and shows them as a list, together with the button and sheet
 * for making a new one. The first load and a pull to refresh both hand the result of
 * loadPanelEvents to `apply`, which either replaces account and events together or sets the error.
 * Whether the button appears is worked out from the loaded account at each render. Tapping a row
 * and creating an event both end by pushing the 'event' route.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { Badge, ErrorLine, ListCard, ListRow, MScreen, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';
import { useNav } from '../organiser/panelNav.ts';
import { eventLine, manageBadge } from '../viewHelpers/events.ts';
import { emptyListText, loadPanelEvents, mayCreateEvents, type PanelEventsLoad } from './panelEvents.ts';
import { NewEventSheet } from './NewEventSheet.tsx';

/** The panel's list of the account's events; each row opens the event, "+ New event" makes one. */
export function PanelEventsScreen() {
  const nav = useNav();
  const { panel } = nav.services;
  const [account, setAccount] = useState<AccountProfile | null>(null);
  const [events, setEvents] = useState<EventRow[]>([]);
  // True until the first load answers. A refresh has its own flag, so the list stays on screen
  // during it.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [sheetShown, setSheetShown] = useState(false);

  // A failed load leaves account and events as they were, so a failed refresh shows its error
  // above the old list. The empty dependency list keeps this function identical between renders;
  // otherwise the effect that depends on it would load again after each render.
  const apply = useCallback((result: PanelEventsLoad) => {
    if (result.ok) {
      setAccount(result.account);
      setEvents(result.events);
    }
    setError(result.ok ? '' : result.error);
    setLoading(false);
  }, []);

  useEffect(() => {
    void loadPanelEvents(panel).then(apply);
  }, [panel, apply]);

  const refresh = () => {
    setError('');
    setRefreshing(true);
    void loadPanelEvents(panel)
      .then(apply)
      .finally(() => setRefreshing(false));
  };

  // This return has to stay below all the hooks, because React needs the same hooks to run at each
  // render.
  if (loading) return <Loading />;
  // After a failed first load the account is still null, which gives false and hides the button.
  const mayCreate = mayCreateEvents(account);
  return (
    <MScreen
      back="Manage"
      onBack={nav.pop}
      title="Events"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={C.brand} colors={[C.brand]} />}
      footer={mayCreate ? <PillButton label="+ New event" onPress={() => setSheetShown(true)} /> : undefined}
    >
      <ErrorLine>{error}</ErrorLine>
      {events.length === 0 && error === '' ? <Quiet>{emptyListText(mayCreate)}</Quiet> : null}
      <ListCard>
        {events.map((event) => (
          <ListRow
            key={event.id}
            title={event.name}
            titleNode={<EventTitle event={event} />}
            sub={eventLine(event)}
            onPress={() => nav.push({ name: 'event', event })}
          />
        ))}
      </ListCard>
      <NewEventSheet
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        onCreated={(event) => {
          // Closing the sheet is also what resets its form, whose busy flag is still on after a
          // success.
          setSheetShown(false);
          nav.push({ name: 'event', event });
        }}
      />
    </MScreen>
  );
}

function EventTitle({ event }: { event: EventRow }) {
  return (
    <View style={styles.title}>
      <Text style={styles.name}>{event.name}</Text>
      <Badge badge={manageBadge(event)} />
    </View>
  );
}

/**
 * The title row may wrap, so a badge that does not fit beside a long name moves to the next line.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  name: { fontFamily: F.bold, fontSize: 15, color: C.ink },
});
