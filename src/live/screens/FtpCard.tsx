/*
 * Asks the service for the event's helper link and shows the camera FTP settings that come with
 * it, with a password toggle and a share button. One effect makes the request and stores the
 * outcome together with the event id it was asked for. Rendering compares that id with the current
 * event and ends in a loading line, an error sentence or the settings.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HelperLink } from '../../api/panelApiTypes.ts';
import { ErrorLine, FormCard, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { ftpRows, ftpShareText } from '../goLive/ftpSettingsRows.ts';
import { FTP_LOADING, FTP_SETTINGS_NOTE, FTP_UNAVAILABLE, ftpSignInText } from './ftpTexts.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import { SettingsRows } from './SettingsRows.tsx';
import { passwordToggleLabel } from './sourceCardLook.ts';

type CameraFtp = NonNullable<HelperLink['ftp']>;
/**
 * `settings` and `error` exclude each other: with settings the error is '', without them it holds
 * the sentence to show.
 */
type Loaded = { eventId: number; settings: CameraFtp | null; error: string };

/** The event's camera FTP settings on the service, to type into the camera. */
export function FtpCard({ eventId, eventName }: { eventId: number; eventName: string }) {
  const { helperLink, shareSheet, siteName } = useLiveScreenPorts();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a reply that comes after an
    // unmount or a change of event sets no state.
    let current = true;
    // A rejected request, whatever its cause, ends in the sign-in sentence.
    helperLink(eventId).then(
      (link) => {
        if (!current) return;
        const ftp = link.ftp;
        // A link without `ftp` and one with it switched off end in the same sentence.
        setLoaded(ftp && ftp.enabled === true ? { eventId, settings: ftp, error: '' } : { eventId, settings: null, error: FTP_UNAVAILABLE });
      },
      () => current && setLoaded({ eventId, settings: null, error: ftpSignInText(siteName) }),
    );
    return () => {
      current = false;
    };
  }, [helperLink, eventId, siteName]);

  // What was loaded for another event is not shown for this one.
  const shown = loaded?.eventId === eventId ? loaded : null;
  const settings = shown?.settings ?? null;

  // Covers both no reply yet and a reply without settings; the error text tells them apart.
  if (!settings) {
    return <FormCard>{shown?.error ? <ErrorLine>{shown.error}</ErrorLine> : <Quiet>{FTP_LOADING}</Quiet>}</FormCard>;
  }

  const share = () => {
    // A failed share is swallowed and the card stays as it is.
    shareSheet.shareText(ftpShareText(eventName, settings)).catch(() => undefined);
  };

  return (
    <FormCard>
      <Text style={styles.heading}>Camera settings for this event</Text>
      <SettingsRows rows={ftpRows(settings)} secretShown={passwordShown} />
      <View style={styles.pair}>
        <PillButton kind="quiet" height={44} flex label={passwordToggleLabel(passwordShown)} onPress={() => setPasswordShown((on) => !on)} />
        <PillButton kind="outline" height={44} flex icon="share" label="Share settings" onPress={share} />
      </View>
      <Quiet>{FTP_SETTINGS_NOTE}</Quiet>
    </FormCard>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: F.bold, fontSize: 15, color: C.ink },
  pair: { flexDirection: 'row', gap: 10 },
});
