/*
 * Loads the account, its events and its billing status in one call and shows them as an identity
 * card and a menu. The first load runs on mount and later ones by pulling down, and both pass
 * their outcome to the same apply function. Menu rows push the route named by their key, while the
 * Admin row appears only for an account marked as admin. Going back closes the whole panel, since
 * this screen is its root.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import type { EventRow } from '../../api/eventRow.ts';
import type { IconName } from '../../ui/icons/index.ts';
import { DangerLink, ErrorLine, ListCard, ListRow, M, MScreen } from '../../ui/panelKit/index.ts';
import { C, F, T } from '../../ui/theme.ts';
import { Loading } from '../../ui/workspaceKit/index.ts';
import { initialOf } from '../viewHelpers/initials.ts';
import { manageRows, type ManageRowKey } from '../viewHelpers/events.ts';
import { billingView, type BillingStatus } from './billing.ts';
import { identityLines, loadHome, type HomeLoad } from './home.ts';
import { useNav } from './panelNav.ts';

/**
 * Typed as a full Record, so adding a key to ManageRowKey without giving it an icon here fails to
 * compile.
 */
const ROW_ICONS: Record<ManageRowKey, IconName> = { events: 'calendar', qr: 'qr', portfolio: 'chart', account: 'user', billing: 'card' };

/** The panel's home: who is signed in, the account-level screens and the way out. */
export function ManageHomeScreen() {
  const nav = useNav();
  const { services } = nav;
  const [account, setAccount] = useState<AccountProfile | null>(null);
  // Null means that the events are not known, which is different from an empty list; manageRows
  // gets the null and can word the row without a count.
  const [events, setEvents] = useState<EventRow[] | null>(null);
  const [billing, setBilling] = useState<BillingStatus | null>(null);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // A failed load sets only the error, so after a failed refresh the earlier account and menu
  // figures stay visible below it. Success does not clear an old error; refresh does that before
  // it loads.
  const apply = useCallback((home: HomeLoad) => {
    if (home.ok) {
      setAccount(home.account);
      setEvents(home.events);
      setBilling(home.billing);
    } else {
      setError(home.error);
    }
  }, []);

  // Runs on mount and again if the services object changes. Since apply has no dependencies it
  // keeps its identity and never triggers another load.
  useEffect(() => {
    void loadHome(services).then(apply);
  }, [services, apply]);

  const refresh = () => {
    // If no account has been loaded so far, clearing the error brings back the Loading view until
    // this attempt ends.
    setError('');
    setRefreshing(true);
    // The spinner is switched off in finally, so it also stops if the load rejects.
    void loadHome(services)
      .then(apply)
      .finally(() => setRefreshing(false));
  };

  // Waits only while there is neither an account nor an error. After a failed first load the
  // screen goes on, so the menu and the sign-out stay reachable without the identity card.
  if (!account && error === '') return <Loading />;
  const identity = account ? identityLines(account) : null;
  return (
    <MScreen
      back="Your events"
      onBack={nav.close}
      title="Manage"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      footer={<DangerLink label="Sign out of management" onPress={nav.signOut} />}
    >
      <ErrorLine>{error}</ErrorLine>
      {account && identity ? (
        <View style={styles.identity}>
          <View style={styles.avatar}>
            <Text style={styles.avatarLetter}>{initialOf(account.business_name, account.name, account.email)}</Text>
          </View>
          <View style={styles.identityText}>
            <Text style={styles.name} numberOfLines={1}>
              {identity.name}
            </Text>
            {identity.email !== null ? (
              <Text style={styles.email} numberOfLines={1}>
                {identity.email}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <ListCard>
        {manageRows(events, billingView(billing).showPlans).map((row) => (
          <ListRow key={row.key} icon={ROW_ICONS[row.key]} title={row.title} sub={row.sub} onPress={() => nav.push({ name: row.key })} />
        ))}
      </ListCard>
      {account?.is_admin === true ? (
        <ListCard>
          <ListRow icon="shield" title="Admin" sub="Accounts and who may create events" onPress={() => nav.push({ name: 'admin' })} />
        </ListCard>
      ) : null}
    </MScreen>
  );
}

/**
 * The text column takes the remaining width with flex, so a long name or address is cut to its one
 * line instead of pushing past the card.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, backgroundColor: C.ink, borderRadius: 24, padding: 18 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: T.sun, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontFamily: F.display, fontSize: 20, color: C.ink },
  identityText: { flex: 1, gap: 2 },
  name: { fontFamily: F.bold, fontSize: 16, color: T.white },
  email: { fontFamily: F.body, fontSize: 13, color: M.onInk },
});
