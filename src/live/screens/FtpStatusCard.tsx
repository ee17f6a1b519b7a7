/*
 * Draws one camera FTP status: a headline, the further files under way and the last arrivals. It
 * keeps no state and requests nothing; `ftpHeadline` and `recentLine` supply texts with a tone,
 * and the tone picks the colour here. A null status also goes to `ftpHeadline` and leaves both
 * lists empty.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { CloudFtpStatus } from '../../api/deviceApiTypes.ts';
import { FormCard } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { ARRIVALS_SHOWN, ftpHeadline, recentLine, type FtpTone } from './ftpTexts.ts';
import { AMBER, GREEN, RED } from './shotStripLook.ts';

/**
 * The Record type makes a new tone without a colour a compile error. The headline shows a spinner
 * for 'wait', so its entry here serves the arrival dots.
 */
const TONE_COLORS: Record<FtpTone, string> = { ok: GREEN, wait: AMBER, bad: RED, idle: '#9AA1AC' };

/** What the service's camera FTP is doing, as the live status poll last told it. */
export function FtpStatusCard({ ftp }: { ftp: CloudFtpStatus | null }) {
  const headline = ftpHeadline(ftp);
  // The first file is left out because the headline names it. With A.JPG and B.JPG under way only
  // B.JPG gets a line; with one file there is none.
  const alsoReceiving = ftp?.receiving?.slice(1) ?? [];
  // Takes entries from the front, in the order the service lists them, and cuts before formatting.
  const arrivals = (ftp?.recent ?? []).slice(0, ARRIVALS_SHOWN).map(recentLine);
  return (
    <FormCard>
      <Text style={styles.heading}>Camera → kavalune</Text>
      <View style={styles.headline}>
        {headline.tone === 'wait' ? (
          <ActivityIndicator size="small" color={AMBER} />
        ) : (
          <View style={[styles.dot, { backgroundColor: TONE_COLORS[headline.tone] }]} />
        )}
        <View style={styles.headlineTexts}>
          <Text style={[styles.title, { color: headline.tone === 'bad' ? RED : C.ink }]}>{headline.title}</Text>
          {headline.sub ? <Text style={styles.sub}>{headline.sub}</Text> : null}
        </View>
      </View>
      {alsoReceiving.map((file, n) => (
        <Text key={`${file.name}-${n}`} style={styles.sub}>{`Also receiving ${file.name}`}</Text>
      ))}
      {arrivals.length > 0 ? (
        <View style={styles.arrivals}>
          <Text style={styles.small}>Last arrivals</Text>
          {arrivals.map((line, n) => (
            <View key={n} testID="arrival" style={styles.arrival}>
              <View style={[styles.smallDot, { backgroundColor: TONE_COLORS[line.tone] }]} />
              <Text style={[styles.arrivalText, { color: line.tone === 'bad' ? RED : C.ink }]}>{line.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </FormCard>
  );
}

/**
 * A radius of at least half the side makes the dots round: 5 on 10, and 4 on 7.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: F.bold, fontSize: 16, color: C.ink },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headlineTexts: { flex: 1, gap: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { fontFamily: F.bold, fontSize: 15 },
  sub: { fontFamily: F.body, fontSize: 13.5, lineHeight: 19, color: C.muted },
  arrivals: { gap: 6 },
  small: { fontFamily: F.bold, fontSize: 12.5, color: C.muted },
  arrival: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  smallDot: { width: 7, height: 7, borderRadius: 4 },
  arrivalText: { flex: 1, fontFamily: F.body, fontSize: 12.5, lineHeight: 17 },
});
