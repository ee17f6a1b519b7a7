/*
 * Looks up the account this phone is linked to and opens the panel only once its e-mail is known.
 * The lookup runs on mount and on retry, and both pass their outcome to apply. What is drawn
 * follows from the state: an error first, then Loading, then PanelApp with the e-mail and device
 * id found.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ManageScreenProps } from './manageProps.ts';
import { PanelApp } from './PanelApp.tsx';
import { lookUpPhoneAccount, type PhoneAccountLookup } from './phoneAccount.ts';
import { Banner, Btn, Loading, Screen } from '../../ui/workspaceKit/index.ts';

export type { ManageScreenProps } from './manageProps.ts';

/** The "manage" stage: finds which account this phone is linked to, then opens the panel for it. */
export function ManageScreen({ services, eventId, initialRoute, onClose, onUploadFromPhone, onEndSession }: ManageScreenProps) {
  const [expectedEmail, setExpectedEmail] = useState<string | null>(null);
  const [thisDeviceId, setThisDeviceId] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // The device id is set along with the e-mail, so PanelApp has it when it first mounts. An
  // outcome that is neither found nor error sets no e-mail and no text, which leaves Loading on
  // screen.
  const apply = useCallback((found: PhoneAccountLookup) => {
    if (found.kind === 'found') {
      setThisDeviceId(found.deviceId);
      setExpectedEmail(found.email);
    } else if (found.kind === 'error') {
      setError(found.text);
    }
    setBusy(false);
  }, []);

  useEffect(() => {
    void lookUpPhoneAccount(services).then(apply);
  }, [services, apply]);

  const retry = () => {
    // Clearing the error replaces the error screen with Loading until the new lookup answers.
    setError('');
    setBusy(true);
    void lookUpPhoneAccount(services).then(apply);
  };

  // Has to come before the e-mail check: after a failed first lookup the e-mail is still null, and
  // Loading would hide the error and the retry button.
  if (error !== '') {
    return (
      <Screen title="Manage" onBack={onClose} backLabel="Back">
        <Banner tone="danger" icon="alert" title="Could not open management." lines={[error]} />
        <Btn label="Try again" onPress={retry} busy={busy} />
      </Screen>
    );
  }
  if (expectedEmail === null) return <Loading />;
  return (
    <PanelApp
      services={services}
      expectedEmail={expectedEmail}
      thisDeviceId={thisDeviceId}
      eventId={eventId}
      initialRoute={initialRoute}
      onClose={onClose}
      onUploadFromPhone={onUploadFromPhone}
      onEndSession={onEndSession}
    />
  );
}
