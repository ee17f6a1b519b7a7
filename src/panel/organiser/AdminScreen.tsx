/*
 * Lists the service's accounts and lets an administrator switch event creation on or off for each
 * account that is not itself an admin. A shared loading hook fetches the list, on opening and on
 * pull to refresh, and hands it to this screen's own state. Switching edits that local list first
 * and then calls the service, so the hook's loaded data and the user's changes meet in one place.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { ErrorLine, ListCard, ListRow, MScreen } from '../../ui/panelKit/index.ts';
import { F, T } from '../../ui/theme.ts';
import { Loading, Toggle } from '../../ui/workspaceKit/index.ts';
import { plural } from '../viewHelpers/numbers.ts';
import { adminUserTitle, loadAdminUsers, setMayCreate, withMayCreate, type AdminUser } from './devicesAdmin.ts';
import { useNav } from './panelNav.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/** The service's accounts, and for each whether it may create events. */
export function AdminScreen() {
  const nav = useNav();
  const { services } = nav;
  const [users, setUsers] = useState<AdminUser[]>([]);

  // Keeps its identity until the services change, so a hook that depends on the function does not
  // see a new loader on each render.
  const fetchUsers = useCallback(() => loadAdminUsers(services), [services]);
  const keepUsers = useCallback((loaded: { list: AdminUser[] }) => setUsers(loaded.list), []);
  const { loading, refreshing, refresh, error, setError } = useRefreshableLoad(fetchUsers, keepUsers);

  // Optimistic: the switch moves at once and flips back when the change fails.
  const change = async (user: AdminUser, canCreate: boolean) => {
    setError('');
    // Works on the current list rather than the one this render saw, so changes to other rows made
    // meanwhile are kept.
    setUsers((current) => withMayCreate(current, user.id, canCreate));
    const failure = await setMayCreate(services, user.id, canCreate);
    if (failure !== '') {
      // Undoes this one row. Switching from off to on writes true above; a failure writes !true,
      // which is false, and leaves the other rows alone.
      setUsers((current) => withMayCreate(current, user.id, !canCreate));
      setError(failure);
    }
  };

  // Below, admins get a plain label and no switch, so change is not called for them. A permission
  // that is missing rather than true shows as off.
  if (loading) return <Loading />;
  return (
    <MScreen
      back="Manage"
      onBack={nav.pop}
      title="Admin"
      sub="Who may create events."
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <ErrorLine>{error}</ErrorLine>
      <ListCard>
        {users.map((user) => (
          <ListRow
            key={user.id}
            title={adminUserTitle(user)}
            sub={`${user.email} · ${plural(user.event_count, 'event', 'events')}`}
            rightNode={
              user.is_admin === true ? (
                <Text style={styles.admin}>Admin</Text>
              ) : (
                <Toggle
                  value={user.can_create_events === true}
                  onChange={(value: boolean) => void change(user, value)}
                  label={`${user.email} may create events`}
                />
              )
            }
          />
        ))}
      </ListCard>
    </MScreen>
  );
}

const styles = StyleSheet.create({
  admin: { fontFamily: F.bold, fontSize: 13, color: T.muted },
});
