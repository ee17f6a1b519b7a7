/*
 * Draws the state of photos and uploads: chips, thumbnails, queue cards with progress, and
 * banners. Tones are turned into colours by toneColors, so a chip and a banner of one tone draw on
 * the same source. A queue card puts the smaller pieces together and layers its own press beneath
 * them. The one piece of state kept here is the address of a thumbnail that failed to load;
 * everything else follows from the props.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChipSpec, IconName, Tone } from '../statusTypes.ts';
import { Icon } from '../icons/index.ts';
import { LocalImage } from '../localImage.tsx';
import { hitArea } from '../hitArea.ts';
import { PressUnder } from '../pressUnder.tsx';
import { C, F, S } from '../theme.ts';
import { progressFill, queueRowLabel, toneColors } from './workspaceLook.ts';

/**
 * `small` shrinks the icon from 15 to 13 and the text from 12.5 to 11.5; the padding stays the
 * same. The accessible name is the chip's text, so the icon and the tone need no wording of their
 * own.
 */
export function StateChip({ chip, small = false }: { chip: ChipSpec; small?: boolean }) {
  const colors = toneColors(chip.tone);
  return (
    <View
      accessible
      accessibilityLabel={chip.text}
      style={[styles.chip, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <Icon name={chip.icon} size={small ? 13 : 15} color={colors.text} />
      <Text style={[styles.chipText, { color: colors.text, fontSize: small ? 11.5 : 12.5 }]}>{chip.text}</Text>
    </View>
  );
}

/**
 * The icon takes two fifths of the square, rounded to a whole number: at 48 that is 19.2, so 19.
 */
export function ThumbPlaceholder({ size = 48 }: { size?: number }) {
  return (
    <View testID="thumb-placeholder" style={[styles.thumb, { width: size, height: size }]}>
      <Icon name="image" size={Math.round(size * 0.4)} color={C.muted} />
    </View>
  );
}

/** A square thumbnail that falls back to the placeholder for an address that failed to load. */
export function PhotoThumb({ uri, size = 48, label }: { uri?: string | null; size?: number; label?: string }) {
  // Stores the address and not a mere flag, so a new `uri` is tried at once without a reset. Only
  // the latest failure is remembered: if A fails, then B fails, going back to A tries A again.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Null, undefined and an empty string count as no picture and never reach the image loader.
  if (!uri || uri === failedUri) return <ThumbPlaceholder size={size} />;
  // Without a label the image is left out of the accessibility tree as decoration, as in the queue
  // card, where the filename stands beside it.
  return (
    <LocalImage
      // The size hint keeps the decoded bitmap as small as the square it fills.
      source={{ uri, width: size, height: size }}
      resizeMode="cover"
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
      onError={() => setFailedUri(uri)}
      style={[styles.thumb, { width: size, height: size }]}
    />
  );
}

/**
 * One card of the queue; the optional parts disappear when their prop is missing.
 */
export type QueueRowProps = {
  thumbUri?: string | null;
  /**
   * Beyond the visible title it also names the card's press, the action button and the progress
   * bar, so that controls of different cards can be told apart.
   */
  filename: string;
  meta?: string;
  chip: ChipSpec;
  line: string;
  /**
   * The bar depends on this being a number, so 0 draws an empty bar and undefined draws none.
   */
  percent?: number;
  /**
   * Text of the button at the end of the row; it takes the place of the chevron. For "Retry" on
   * "a.jpg" the accessible name is "Retry a.jpg".
   */
  action?: string;
  onAction?: () => void;
  onPress?: () => void;
};

/**
 * The press area is the first child and fills the card, so everything after it lies on top. Those
 * parts have pointerEvents "none" to let touches fall through, and the row itself has "box-none",
 * which keeps it out of the way but leaves its action button pressable. A new part added without
 * one of these settings would block the card's press where it lies.
 */
export function QueueRow({ thumbUri, filename, meta, chip, line, percent, action, onAction, onPress }: QueueRowProps) {
  // The card's own press sits under its content, so the action button stays a control of its own.
  return (
    <View style={[S.card, onPress && styles.pressableCard]}>
      {onPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={queueRowLabel(filename, chip.text)} onPress={onPress} style={styles.cardPress} />
      ) : null}
      <View pointerEvents="box-none" style={styles.queueTop}>
        <View pointerEvents="none">
          <PhotoThumb uri={thumbUri} size={48} />
        </View>
        <View pointerEvents="none" style={styles.queueTexts}>
          <Text numberOfLines={1} style={styles.filename}>
            {filename}
          </Text>
          {meta ? (
            <Text numberOfLines={1} style={styles.meta}>
              {meta}
            </Text>
          ) : null}
          <StateChip chip={chip} small />
        </View>
        {action ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`${action} ${filename}`} onPress={onAction} style={styles.actionHit}>
            <View style={styles.action}>
              <Text style={styles.actionText}>{action}</Text>
            </View>
          </Pressable>
        ) : onPress ? (
          <View pointerEvents="none">
            <Icon name="chevron" size={16} color={C.muted} />
          </View>
        ) : null}
      </View>
      <View pointerEvents="none">
        <Text style={styles.line}>{line}</Text>
      </View>
      {typeof percent === 'number' ? <ProgressBar name={filename} percent={percent} /> : null}
    </View>
  );
}

/**
 * The width goes through progressFill, while aria-valuenow receives the percent as passed in, so
 * the caller should keep it between the announced limits of 0 and 100.
 */
function ProgressBar({ name, percent }: { name: string; percent: number }) {
  return (
    <View
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.track}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${progressFill(percent)}%` }]} />
    </View>
  );
}

export type BannerProps = {
  /**
   * The union is simply `string` to the compiler, so a misspelt icon name is not caught here.
   */
  icon: IconName | string;
  tone: Tone;
  title: string;
  lines?: readonly string[];
  onPress?: () => void;
  /**
   * Drawn as text with a "›" inside the banner, not as a button of its own; the press belongs to
   * the whole banner through onPress.
   */
  actionLabel?: string;
};

/**
 * The content is built once and placed in a plain view or in a pressable one, so both forms look
 * alike inside.
 */
export function Banner({ icon, tone, title, lines = [], onPress, actionLabel }: BannerProps) {
  const colors = toneColors(tone);
  // Icon and title use the tone's text colour, except for the muted tone, where they use the ink
  // to stand out; the action text keeps the tone's colour in both cases.
  const lead = tone === 'muted' ? C.ink : colors.text;
  const content = (
    <>
      <Icon name={icon} size={18} color={lead} />
      <View style={styles.bannerTexts}>
        <Text style={[styles.bannerTitle, { color: lead }]}>{title}</Text>
        {lines.map((text, index) => (
          <Text key={index} style={styles.bannerLine}>
            {text}
          </Text>
        ))}
        {actionLabel ? <Text style={[styles.bannerAction, { color: colors.text }]}>{`${actionLabel} ›`}</Text> : null}
      </View>
    </>
  );
  const box = [styles.banner, { backgroundColor: colors.background, borderColor: colors.border }];
  // "assertive" lets a danger banner interrupt what a screen reader is saying; the other tones
  // wait their turn.
  const live = tone === 'danger' ? 'assertive' : 'polite';
  if (!onPress) {
    return (
      <View accessibilityLiveRegion={live} style={[box, styles.bannerLayout]}>
        {content}
      </View>
    );
  }
  // The live region is a wrapper around the button, so the banner can announce its changes and
  // still have the button role inside.
  return (
    <View accessibilityLiveRegion={live}>
      <PressUnder accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={[box, styles.pressableBanner]} contentStyle={styles.bannerLayout}>
        {content}
      </PressUnder>
    </View>
  );
}

/** The drawn least height of a queue card's action button; its press box is grown around it. */
const ACTION_HEIGHT = 34;

/**
 * The action button has two layers: actionHit is the press box, computed by hitArea from
 * ACTION_HEIGHT, and `action` is the visible pill with that same least height, so both must keep
 * using the constant. The progress fill has square ends and relies on the track's hidden overflow
 * for its rounding. The thumb style serves picture and placeholder alike, so a failed load does
 * not shift the layout.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  chipText: { fontFamily: F.semibold },
  thumb: { borderRadius: 10, backgroundColor: C.bg2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressableCard: { minHeight: 52 },
  cardPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  queueTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  queueTexts: { flex: 1, gap: 3 },
  filename: { fontFamily: F.semibold, fontSize: 14.5, color: C.ink },
  meta: { fontFamily: F.body, fontSize: 12, color: C.mutedDark },
  actionHit: hitArea(ACTION_HEIGHT),
  action: {
    minHeight: ACTION_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.surface,
  },
  actionText: { fontFamily: F.semibold, fontSize: 12.5, color: C.ink },
  line: { fontFamily: F.body, fontSize: 12.5, color: C.inkSoft },
  track: { height: 6, borderRadius: 3, backgroundColor: C.bg2, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: C.brand },
  banner: { borderRadius: 18, borderWidth: 1, padding: 14 },
  bannerLayout: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  pressableBanner: { minHeight: 48, justifyContent: 'center' },
  bannerTexts: { flex: 1, gap: 3 },
  bannerTitle: { fontFamily: F.bold, fontSize: 14 },
  bannerLine: { fontFamily: F.body, fontSize: 13, lineHeight: 18, color: C.inkSoft },
  bannerAction: { fontFamily: F.semibold, fontSize: 13, marginTop: 2 },
});
