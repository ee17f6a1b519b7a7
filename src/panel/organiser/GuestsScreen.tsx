/*
 * Loads one event's guest searches, keeps them in state and draws a row for each, with a footer
 * button that hands the same list to the share sheet as CSV text. The load, its error and
 * pull-to-refresh come from useRefreshableLoad, which gets one function to fetch and one to keep
 * the result. Summary, rows and export all read the guests state, so they agree with each other.
 */
import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { ErrorLine, ListCard, ListRow, MScreen, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';
import { guestLine, guestsSummary } from '../viewHelpers/figures.ts';
import { loadGuests, toCsv, type GuestRow } from './guests.ts';
import { useNav } from './panelNav.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/** The event's guest searches, exported as CSV text through the share sheet. */
export function GuestsScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  const [guests, setGuests] = useState<GuestRow[]>([]);

  // Memoised so that its identity changes only with the services or the event id, not on each
  // render.
  const fetchGuests = useCallback(() => loadGuests(services, event.id), [services, event.id]);
  const keepGuests = useCallback((loaded: { list: GuestRow[] }) => setGuests(loaded.list), []);
  const { loading, refreshing, refresh, error } = useRefreshableLoad(fetchGuests, keepGuests);

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (loading) return <Loading />;
  return (
    <MScreen
      back={event.name}
      onBack={nav.pop}
      title="Guests"
      sub={guestsSummary(guests)}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      footer={
        guests.length > 0 ? (
          <PillButton
            label="Export CSV"
            icon="download"
            onPress={() => void services.shareSheet.shareText(toCsv(guests)).catch(() => undefined)}
          />
        ) : undefined
      }
    >
      <ErrorLine>{error}</ErrorLine>
      {guests.length === 0 && error === '' ? <Quiet>No guest has searched for photos yet.</Quiet> : null}
      <ListCard>
        {guests.map((guest, index) => (
          <ListRow key={index} title={guest.email || '(no email)'} sub={guestLine(guest)} />
        ))}
      </ListCard>
      {guests.length > 0 ? <Quiet>One row per search. The CSV also carries face consent and newsletter opt-in.</Quiet> : null}
    </MScreen>
  );
}
