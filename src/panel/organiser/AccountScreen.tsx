/*
 * Reads the signed-in account into form state, lets the user edit and save it, and offers a logo
 * choice, links to storage and devices, and sign-out. One read fills the form; saving sends the
 * fields and then lays the returned ones over the form, so it shows what was stored. The email
 * doubles as the sign of a known account: while it is null, Save stays disabled. The read, the
 * save and the logo choice share one error line, and the two successes share one saved line.
 */
import { useEffect, useState } from 'react';
import type { DeviceRow } from '../../api/panelApiTypes.ts';
import { ErrorLine, Field, FormCard, ListCard, ListRow, MScreen, PillButton, SavedLine } from '../../ui/panelKit/index.ts';
import { ConfirmDialog, Loading } from '../../ui/workspaceKit/index.ts';
import { devicesCount } from '../viewHelpers/devices.ts';
import { storageLabel } from '../viewHelpers/figures.ts';
import { accountFields, chooseBrandLogo, loadAccount, saveAccount, SIGN_OUT_CONFIRM, type AccountFields } from './account.ts';
import { useNav } from './panelNav.ts';

/**
 * Blank strings give the inputs a value before the read ends. They stay in the form if the read
 * fails, which is why Save depends on the email and not on the fields.
 */
const NO_FIELDS: AccountFields = { name: '', businessName: '', website: '', instagram: '' };

/** The photographer's name and brand, the ways to storage and linked phones, and signing the phone out. */
export function AccountScreen() {
  // isOnlyRoute picks the back label: "My events" when this is the only route, "Manage" when
  // another lies beneath.
  const nav = useNav();
  const { services } = nav;
  const [email, setEmail] = useState<string | null>(null);
  const [fields, setFields] = useState<AccountFields>(NO_FIELDS);
  const [hasLogo, setHasLogo] = useState(false);
  const [storageProvider, setStorageProvider] = useState<string | null>(null);
  // Null means not read yet and leaves the row without a count; an empty list is truthy, so it
  // still goes through devicesCount.
  const [devices, setDevices] = useState<DeviceRow[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState('');

  useEffect(() => {
    void loadAccount(services).then((load) => {
      // A failed read leaves the email null but sets the error, so the loading view gives way to
      // the form with its message.
      if (!load.ok) {
        setError(load.error);
        return;
      }
      setEmail(load.account.email);
      setFields(accountFields(load.account));
      setHasLogo(load.account.has_brand_logo === true);
      setStorageProvider(load.storageProvider);
      setDevices(load.devices);
    });
  }, [services]);

  // Takes the key first and returns the handler for that field. The saved line is cleared because
  // the form may no longer match what was stored.
  const edit = (key: keyof AccountFields) => (text: string) => {
    setFields((current) => ({ ...current, [key]: text }));
    setSaved('');
  };

  const save = async () => {
    setBusy(true);
    setError('');
    setSaved('');
    const result = await saveAccount(services, fields);
    if (result.ok) {
      setEmail(result.account.email);
      // The stored form of each returned field replaces the typed text; a key the result lacks
      // keeps what was typed.
      setFields((current) => ({ ...current, ...result.fields }));
      setSaved('Saved.');
    } else {
      setError(result.error);
    }
    setBusy(false);
  };

  // A result that is neither saved nor failed, such as a closed picker, changes nothing on the
  // screen.
  const chooseLogo = async () => {
    const result = await chooseBrandLogo(services);
    if (result.kind === 'saved') {
      setHasLogo(true);
      setSaved('Logo saved.');
    } else if (result.kind === 'failed') {
      setError(result.error);
    }
  };

  // Clearing the error in save cannot bring this view back, because Save is disabled while the
  // email is null.
  if (email === null && error === '') return <Loading />;
  return (
    <MScreen
      back={nav.isOnlyRoute ? 'My events' : 'Manage'}
      onBack={nav.pop}
      title="Account"
      sub={email ?? undefined}
      footer={<PillButton label="Sign out" kind="dangerOutline" onPress={() => setConfirming(true)} />}
    >
      <FormCard>
        <Field label="Your name" value={fields.name} onChangeText={edit('name')} maxLength={80} editable={!busy} />
        <Field
          label="Business name (your brand)"
          value={fields.businessName}
          onChangeText={edit('businessName')}
          placeholder="Shown on the guest page and posters"
          maxLength={80}
          editable={!busy}
        />
        <Field
          label="Website (optional)"
          value={fields.website}
          onChangeText={edit('website')}
          placeholder="https://yourstudio.com"
          autoCapitalize="none"
          keyboardType="url"
          editable={!busy}
        />
        <Field
          label="Instagram (optional)"
          value={fields.instagram}
          onChangeText={edit('instagram')}
          placeholder="@yourstudio"
          autoCapitalize="none"
          editable={!busy}
        />
        <PillButton label={hasLogo ? 'Your logo is set · change it' : 'Add your logo'} kind="quiet" height={44} onPress={() => void chooseLogo()} />
        <ErrorLine>{error}</ErrorLine>
        <SavedLine>{saved}</SavedLine>
        {/* Without the account read the fields are blank, and saving them would erase the stored name and brand. */}
        <PillButton label="Save" height={48} busy={busy} disabled={email === null} onPress={() => void save()} />
      </FormCard>
      <ListCard>
        <ListRow
          icon="cloud"
          title="Photo storage"
          right={storageProvider !== null ? storageLabel(storageProvider) : undefined}
          onPress={() => nav.push({ name: 'storage' })}
        />
        <ListRow icon="phone" title="Connected devices" right={devices ? devicesCount(devices) : undefined} onPress={() => nav.push({ name: 'devices' })} />
      </ListCard>
      <ConfirmDialog
        visible={confirming}
        title={SIGN_OUT_CONFIRM.title}
        body={SIGN_OUT_CONFIRM.body}
        ok={SIGN_OUT_CONFIRM.ok}
        cancel={SIGN_OUT_CONFIRM.cancel}
        destructive
        onOk={() => {
          // The footer button just opens the dialog; the session ends here, after the user
          // confirms.
          setConfirming(false);
          nav.endSession();
        }}
        onCancel={() => setConfirming(false)}
      />
    </MScreen>
  );
}
