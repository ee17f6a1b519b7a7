/*
 * Shows one event with its badge, counts, share buttons, a list of rows leading to sub-screens,
 * and deletion. It paints at once from the event in the route, then `loadEventScreen` reads fresh
 * data and `apply` merges it into state, both on mount and on pull to refresh. Requests keep using
 * the route event's identity, while names and rows come from the refreshed state. Share and delete
 * failures arrive as text and end in the one error line.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import type { IconName } from '../../ui/icons/index.ts';
import { Badge, DangerLink, ErrorLine, ListCard, ListRow, MScreen, NumberTile, PillButton } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { ConfirmDialog } from '../../ui/workspaceKit/index.ts';
import { sponsorState, type SponsorState } from '../viewHelpers/branding.ts';
import { datesOrNone } from '../viewHelpers/dates.ts';
import { eventBackLabel, eventRows, manageBadge, type EventRowKey } from '../viewHelpers/events.ts';
import { num } from '../viewHelpers/numbers.ts';
import { DELETE_EVENT_CONFIRM } from '../viewHelpers/panelTexts.ts';
import { deleteEventNow, guestLink, guestShareText, loadEventScreen, shareHelperLink, type EventScreenLoad, type EventStatistics } from './eventScreen.ts';
import { useNav } from './panelNav.ts';
import type { PanelRoute } from './panelRoutes.ts';

/**
 * Typed over the full key union, so a new row key without an icon fails to compile.
 */
const ROW_ICONS: Record<EventRowKey, IconName> = {
  driveFolder: 'folder',
  photos: 'image',
  import: 'download',
  branding: 'palette',
  watermark: 'drop',
  sponsor: 'tag',
  guests: 'users',
  stats: 'chart',
};

/**
 * Row keys double as route names, so "guests" becomes { name: 'guests', event }. The folder row is
 * the exception, because its route also needs a mode.
 */
function routeFor(key: EventRowKey, event: EventRow): PanelRoute {
  return key === 'driveFolder' ? { name: 'driveFolder', event, mode: 'destination' } : { name: key, event };
}

/** The panel's dashboard of one event. */
export function EventScreen({ event: routeEvent, fromDashboard = false }: { event: EventRow; fromDashboard?: boolean }) {
  const nav = useNav();
  const { services } = nav;
  const [event, setEvent] = useState(routeEvent);
  const [stats, setStats] = useState<EventStatistics | null>(null);
  const [driveConnected, setDriveConnected] = useState(false);
  // Null means not known yet, which is kept apart from false, meaning known to be off. The sponsor
  // state uses null in the same way.
  const [watermarkOn, setWatermarkOn] = useState<boolean | null>(null);
  const [sponsor, setSponsor] = useState<SponsorState | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Merges a load that may be partial: a part that came back null leaves the earlier value on
  // screen. The two booleans are compared with null because false is a real answer; with a plain
  // truth test, a watermark switched off elsewhere would go on showing as on.
  const apply = useCallback((loaded: EventScreenLoad) => {
    if (loaded.stats) setStats(loaded.stats);
    if (loaded.driveConnected !== null) setDriveConnected(loaded.driveConnected);
    if (loaded.event) setEvent(loaded.event);
    if (loaded.watermarkOn !== null) setWatermarkOn(loaded.watermarkOn);
    if (loaded.sponsor) setSponsor(loaded.sponsor);
  }, []);

  useEffect(() => {
    void loadEventScreen(services, routeEvent).then(apply);
  }, [services, routeEvent, apply]);

  const refresh = () => {
    setRefreshing(true);
    // The spinner is cleared in `finally`, so it stops even when the load rejects.
    void loadEventScreen(services, routeEvent)
      .then(apply)
      .finally(() => setRefreshing(false));
  };

  const shareGuestLink = () => {
    // The text uses the refreshed name but the link comes from the route event. A rejected share
    // is dropped without a message, unlike the helper link below.
    void services.shareSheet.shareText(guestShareText(event.name, guestLink(services, routeEvent))).catch(() => undefined);
  };

  const shareHelper = async () => {
    setError('');
    // The helper's result is the error text itself, so an empty string leaves the error line
    // clear.
    setError(await shareHelperLink(services, routeEvent.id, event.name));
  };

  // Closes the dialog before the request starts, so the busy state and any error show on the
  // screen behind it.
  const deleteEvent = async () => {
    setConfirming(false);
    setBusy(true);
    setError('');
    const failure = await deleteEventNow(services, routeEvent.id);
    // An empty string means the event was deleted. The reset replaces this screen, so `busy` is
    // left on; only the failure path turns it off to allow another try.
    if (failure === '') {
      nav.reset({ name: 'events' });
      return;
    }
    setError(failure);
    setBusy(false);
  };

  // `sponsorKnown` is passed beside the text so that a sponsor still unread can be told from one
  // whose state was read.
  const rows = eventRows({ driveConnected, watermarkOn, sponsorText: sponsor ? sponsorState(sponsor) : null, sponsorKnown: sponsor !== null });
  return (
    <MScreen back={eventBackLabel(fromDashboard)} onBack={nav.pop} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
      <Text accessibilityRole="header" style={styles.name}>
        {event.name}
      </Text>
      <View style={styles.stateLine}>
        <Badge badge={manageBadge(event)} />
        <Text style={styles.dates}>{datesOrNone(event.event_date, event.event_end_date)}</Text>
      </View>
      <View style={styles.pair}>
        <NumberTile value={stats ? num(stats.photos) : '–'} label="Photos" />
        <NumberTile value={stats ? num(stats.unique_guests) : '–'} label="Guests" />
      </View>
      <View style={styles.pair}>
        <PillButton label="Guest link" kind="sun" icon="share" height={48} flex onPress={shareGuestLink} />
        <PillButton label="Helper link" kind="outline" icon="link" height={48} flex onPress={() => void shareHelper()} />
      </View>
      <ErrorLine>{error}</ErrorLine>
      <ListCard>
        {rows.map((row) => (
          <ListRow
            key={row.key}
            compact
            icon={ROW_ICONS[row.key]}
            title={row.title}
            right={row.key === 'driveFolder' ? event.storage_folder_name || 'Automatic' : (row.right ?? undefined)}
            onPress={() => nav.push(routeFor(row.key, event))}
          />
        ))}
      </ListCard>
      <DangerLink label="Delete event" busy={busy} onPress={() => setConfirming(true)} />
      <ConfirmDialog
        visible={confirming}
        title={DELETE_EVENT_CONFIRM.title}
        body={DELETE_EVENT_CONFIRM.body}
        ok={DELETE_EVENT_CONFIRM.ok}
        cancel={DELETE_EVENT_CONFIRM.cancel}
        destructive
        onOk={() => void deleteEvent()}
        onCancel={() => setConfirming(false)}
      />
    </MScreen>
  );
}

const styles = StyleSheet.create({
  name: { fontFamily: F.display, fontSize: 28, lineHeight: 33, letterSpacing: -1.2, color: C.ink },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  dates: { fontFamily: F.semibold, fontSize: 13.5, color: C.muted },
  pair: { flexDirection: 'row', gap: 12 },
});
