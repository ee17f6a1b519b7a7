import { StyleSheet, View } from 'react-native';
import { Icon } from '../../ui/icons/index.ts';
import type { ShotStage } from '../intake/liveShots.ts';
import { stageBadgeLook } from './shotStripLook.ts';

/** The round stage badge of a shot: a clock on amber, one tick or two on green, an alert on red. */
export function StageBadge({ stage, size = 22 }: { stage: ShotStage; size?: number }) {
  const look = stageBadgeLook(stage);
  return (
    <View
      testID={`stage-badge-${stage}`}
      style={[styles.badge, { minWidth: size, height: size, borderRadius: size / 2, backgroundColor: look.color }]}
    >
      {look.icons.map((icon, n) => (
        <Icon key={n} name={icon} size={Math.round(size / 2)} color="#FFFFFF" />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderWidth: 2, borderColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
});
