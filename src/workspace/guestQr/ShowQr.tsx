/*
 * Draws a guest link as a large QR code in a full-screen white modal, with a heading above and the
 * site's name below. The caller owns the visibility: a tap and the modal's own close request both
 * just call onClose, so the code stays up until the caller passes visible as false.
 */
import { useContext } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { DEFAULT_SERVICE_SITE } from '../../app/appProps.ts';
import { useBackPressLayer } from '../../ui/backPress/index.ts';
import { Qr } from '../../ui/qr/index.ts';
import { C, F } from '../../ui/theme.ts';
import { WorkspacePortsContext } from '../shell/workspacePorts.ts';

export type ShowQrProps = {
  visible: boolean;
  /** The text the code holds: the event's guest link. */
  url: string;
  /** The heading: the event's name. */
  name: string;
  onClose: () => void;
};

export const QR_SIZE = 280;
export const QR_PAD = 20;

/** The full-screen guest QR code the photographer turns towards the guests; any tap closes it. */
export function ShowQr({ visible, url, name, onClose }: ShowQrProps) {
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on each render, also while the code is hidden.
  useBackPressLayer(visible, onClose);
  // The default name is used when there is no ports value or it carries no siteName; an empty
  // string would be kept, since ?? replaces just null and undefined.
  const siteName = useContext(WorkspacePortsContext)?.siteName ?? DEFAULT_SERVICE_SITE.name;
  if (!visible) return null;
  return (
    <Modal visible animationType="fade" statusBarTranslucent onRequestClose={onClose} accessibilityLabel={name}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close the QR code" onPress={onClose} style={styles.page}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.lead}>Scan, take a selfie, get your photos.</Text>
        <Qr value={url} size={QR_SIZE} pad={QR_PAD} />
        <Text style={styles.site}>{siteName}</Text>
        <Text style={styles.hint}>Tap anywhere to close</Text>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 18 },
  name: { fontFamily: F.display, fontSize: 30, letterSpacing: -1, color: C.ink, textAlign: 'center' },
  lead: { fontFamily: F.medium, fontSize: 16, color: C.inkSoft, textAlign: 'center' },
  site: { fontFamily: F.bold, fontSize: 13, color: C.ink },
  hint: { fontFamily: F.body, fontSize: 13, color: C.muted },
});
