/*
 * Lists the account's QR codes as cards, with at most one open to show its code and actions.
 * Creating, pointing and deleting each call a function that answers with a failure text, empty on
 * success, and the list is then loaded again instead of being patched by hand; only a failed
 * create skips that. Sheets and the dialog are driven by state: pointing, menuFor and deleting
 * hold the code concerned, and null means closed. Load errors and failed actions share one error
 * line.
 */
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { Icon } from '../../ui/icons/index.ts';
import { ErrorLine, Field, ListCard, ListRow, M, MScreen, Pill, PillButton, Quiet, Sheet } from '../../ui/panelKit/index.ts';
import { PressUnder } from '../../ui/pressUnder.tsx';
import { Qr } from '../../ui/qr/Qr.tsx';
import { C, F, R, T } from '../../ui/theme.ts';
import { ConfirmDialog, Loading } from '../../ui/workspaceKit/index.ts';
import { openQrSlug, qrChip, qrShortLink, qrTitle } from '../viewHelpers/figures.ts';
import { useNav } from './panelNav.ts';
import { createQrCode, deleteQrCode, loadQrCodes, pointQrCode, qrDeleteConfirm, qrLink, shortenMiddle, type QrCode } from './qrCodes.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/**
 * Follows the return type of loadQrCodes. keepCodes takes only its ok variant, so a failed load
 * does not reach the lists.
 */
type QrLoad = Awaited<ReturnType<typeof loadQrCodes>>;

// About what one line of the open card holds on a phone.
const SHORT_LINK_MAX_CHARS = 28;

/** The account's printed QR codes: create, point at an event, share and delete. */
export function QrScreen() {
  const nav = useNav();
  const { services } = nav;
  const [codes, setCodes] = useState<QrCode[]>([]);
  const [events, setEvents] = useState<EventRow[]>([]);
  // The slug last tapped, or null when there is no choice. It is a wish and not the answer:
  // openQrSlug decides on each render which card is open.
  const [chosen, setChosen] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [label, setLabel] = useState('');
  // Covers creating only; pointing and deleting close their overlay before they send anything.
  const [busy, setBusy] = useState(false);
  // The code whose event is being chosen. The sheet marks its present event with "Now" and offers
  // "No event" only if it has one.
  const [pointing, setPointing] = useState<QrCode | null>(null);
  const [menuFor, setMenuFor] = useState<QrCode | null>(null);
  // Set from the menu sheet, never straight from a card, so a deletion takes both the menu and a
  // confirmation.
  const [deleting, setDeleting] = useState<QrCode | null>(null);

  const fetchCodes = useCallback(() => loadQrCodes(services), [services]);
  // Codes and events come from the same load and are stored together, so the cards and the event
  // choices belong to the same moment.
  const keepCodes = useCallback((loaded: Extract<QrLoad, { ok: true }>) => {
    setCodes(loaded.codes);
    setEvents(loaded.events);
  }, []);
  const { loading, refreshing, refresh, reload, error, setError } = useRefreshableLoad(fetchCodes, keepCodes);

  // Creates a code from the typed label. On failure the sheet stays open and keeps the text, so
  // the organiser can try again without typing it anew.
  const create = async () => {
    setBusy(true);
    setError('');
    const failure = await createQrCode(services, label);
    if (failure === '') {
      setLabel('');
      setCreating(false);
      // Forgets the tapped card, so after the reload openQrSlug falls back to its default.
      setChosen(null);
      // Awaited before busy is cleared, so a sheet opened again during the reload still shows its
      // button as busy.
      await reload();
    } else {
      setError(failure);
    }
    setBusy(false);
  };

  // Points the code at an event, or at none when eventId is null. The code comes in as an
  // argument, so closing the sheet first does not lose it.
  const point = async (code: QrCode, eventId: number | null) => {
    setPointing(null);
    setError('');
    const failure = await pointQrCode(services, code.slug, eventId);
    // Reloads after a failure too, because a refused change can mean that the list on screen is
    // out of date.
    await reload();
    // Set after the reload, so that whatever the reload does to the error line, the failure of the
    // action is what remains.
    if (failure !== '') setError(failure);
  };

  // Runs once the dialog is confirmed and keeps the order used in point: close, send, reload, then
  // report a failure.
  const remove = async (code: QrCode) => {
    setDeleting(null);
    setError('');
    const failure = await deleteQrCode(services, code.slug);
    await reload();
    if (failure !== '') setError(failure);
  };

  if (loading) return <Loading />;
  // With the codes First and Second and nothing chosen, First is open; after a tap on Second,
  // chosen holds its slug and Second is open instead.
  const open = openQrSlug(codes, chosen);
  // The base address is used only for the short link printed on the card. The drawn code and the
  // Share button use the full qrLink.
  const base = services.panel.absoluteUrl('');
  // Null while no deletion is pending, and the dialog is visible exactly when this is not null.
  // The empty strings passed to it below only fill the hidden dialog.
  const confirm = deleting ? qrDeleteConfirm(qrTitle(deleting)) : null;
  return (
    <MScreen
      back="Manage"
      onBack={nav.pop}
      title="QR codes"
      sub="A printed code never changes. Point it at whichever event is on."
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      footer={<PillButton label="+ New QR code" onPress={() => setCreating(true)} />}
    >
      <ErrorLine>{error}</ErrorLine>
      {codes.length === 0 && error === '' ? <Quiet>No QR codes yet. Create one, print it, and point it at an event whenever you like.</Quiet> : null}
      {codes.map((code) => {
        // The same helper names the code on the card, in the menu and in the delete dialog, so all
        // three agree, also for a code without a label.
        const title = qrTitle(code);
        const chip = qrChip(code);
        // A closed card is a single button. Its label repeats the title and the state, so a screen
        // reader user hears where the code points without opening it.
        if (code.slug !== open) {
          return (
            <PressUnder
              key={code.slug}
              accessibilityRole="button"
              accessibilityLabel={`${title}, ${chip.text}. Open`}
              style={styles.card}
              onPress={() => setChosen(code.slug)}
            >
              <View style={styles.closedLine}>
                <View style={styles.qrIcon}>
                  <Icon name="qr" size={18} color={C.ink} />
                </View>
                <View style={styles.grow}>
                  <Text style={styles.title} numberOfLines={1}>
                    {title}
                  </Text>
                  <Pill text={chip.text} on={chip.on} />
                </View>
                <Icon name="chevronDown" size={16} color={T.lineStrong} />
              </View>
            </PressUnder>
          );
        }
        // The open card is a plain view, because it holds buttons of its own. It has no press that
        // closes it and gives way when another slug becomes the open one.
        return (
          <View key={code.slug} style={styles.card}>
            <View style={styles.openTop}>
              <Qr value={qrLink(services, code.slug)} size={120} pad={10} />
              <View style={styles.grow}>
                <Text style={styles.title} numberOfLines={2}>
                  {title}
                </Text>
                <Pill text={chip.text} on={chip.on} />
                <Text style={styles.short} numberOfLines={1}>
                  {shortenMiddle(qrShortLink(base, code.slug), SHORT_LINK_MAX_CHARS)}
                </Text>
              </View>
              <Pressable accessibilityRole="button" accessibilityLabel={`More for ${title}`} style={styles.more} onPress={() => setMenuFor(code)}>
                <Icon name="more" size={18} color={C.ink} />
              </Pressable>
            </View>
            <View style={styles.pair}>
              <PillButton label="Point to event" kind="outline" height={44} flex onPress={() => setPointing(code)} />
              <PillButton
                label="Share"
                kind="quiet"
                height={44}
                flex
                onPress={() => void services.shareSheet.shareText(qrLink(services, code.slug)).catch(() => undefined)}
              />
            </View>
          </View>
        );
      })}
      <Sheet visible={creating} title="New QR code" onClose={() => setCreating(false)}>
        <Field
          label="Label"
          hint="Only you see the label. It helps you tell your printed codes apart."
          value={label}
          onChangeText={setLabel}
          placeholder="Entrance banner"
          maxLength={60}
          editable={!busy}
        />
        <PillButton label="Create QR code" busy={busy} onPress={() => void create()} />
        <PillButton label="Cancel" kind="quiet" height={48} onPress={() => setCreating(false)} />
      </Sheet>
      <Sheet visible={pointing !== null} title="Point to event" onClose={() => setPointing(null)}>
        <Quiet>Guests who scan this code land on the event you choose.</Quiet>
        {events.length === 0 ? <Quiet>You have no events yet.</Quiet> : null}
        <ListCard>
          {events.map((event) => (
            <ListRow
              key={event.id}
              compact
              chevron={false}
              title={event.name}
              right={pointing?.active_event_id === event.id ? 'Now' : undefined}
              onPress={() => pointing && void point(pointing, event.id)}
            />
          ))}
          {pointing && typeof pointing.active_event_id === 'number' ? (
            <ListRow compact chevron={false} title="No event" sub="The code shows a short notice instead." onPress={() => void point(pointing, null)} />
          ) : null}
        </ListCard>
        <PillButton label="Cancel" kind="quiet" height={48} onPress={() => setPointing(null)} />
      </Sheet>
      <Sheet visible={menuFor !== null} title={menuFor ? qrTitle(menuFor) : ''} onClose={() => setMenuFor(null)}>
        <PillButton
          label="Delete this code"
          kind="dangerOutline"
          icon="trash"
          height={48}
          onPress={() => {
            // Both updates land in the same render, so the menu closes as the confirmation opens,
            // and deleting now holds the code the menu was for.
            setDeleting(menuFor);
            setMenuFor(null);
          }}
        />
        <PillButton label="Cancel" kind="quiet" height={48} onPress={() => setMenuFor(null)} />
      </Sheet>
      <ConfirmDialog
        visible={confirm !== null}
        title={confirm?.title ?? ''}
        body={confirm?.body ?? ''}
        ok={confirm?.ok ?? ''}
        cancel={confirm?.cancel ?? ''}
        destructive
        onOk={() => deleting && void remove(deleting)}
        onCancel={() => setDeleting(null)}
      />
    </MScreen>
  );
}

/**
 * Closed and open cards share the card frame, so opening one changes its contents and not its
 * outline. The grow column takes the width left over by the fixed-size items beside it, so a long
 * title is cut by its line limit and does not push the icons out.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: R.card, borderWidth: 1, borderColor: C.line, padding: 16, gap: 14 },
  closedLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  qrIcon: { width: 36, height: 36, borderRadius: 12, backgroundColor: M.iconBox, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 6 },
  title: { fontFamily: F.bold, fontSize: 15, color: C.ink },
  openTop: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  short: { fontFamily: F.body, fontSize: 12.5, color: T.muted },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row', gap: 10 },
});
