import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { nativeAnimationDriver } from './driver';
import { loadingLayout as styles } from './layout';
import { pulseEaseControlPoints, swingMs, turnPeriodMs } from './math';
import { commonTexts } from '../../texts';

// The busy view on a phone (a browser draws the same motion with CSS animations, without Animated's
// code): the spinner turns once per period while the pulse s swings between -1 and 1;
// the top dot is scaled by 1 - |s| and the bottom one by |s|. Both values start afresh at each
// mount, and the loops stop with the view.
export function Loading() {
  const [turn] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(-1));

  useEffect(() => {
    turn.setValue(0);
    pulse.setValue(-1);
    const ease = Easing.bezier(...pulseEaseControlPoints);
    const swing = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: swingMs,
        easing: ease,
        useNativeDriver: nativeAnimationDriver,
      });
    const motion = Animated.parallel([
      Animated.loop(
        Animated.timing(turn, {
          toValue: 1,
          duration: turnPeriodMs,
          easing: Easing.linear,
          useNativeDriver: nativeAnimationDriver,
        }),
      ),
      Animated.loop(Animated.sequence([swing(1), swing(-1)])),
    ]);
    motion.start();
    return () => motion.stop();
  }, [turn, pulse]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const topScale = pulse.interpolate({ inputRange: [-1, 0, 1], outputRange: [0, 1, 0] });
  const bottomScale = pulse.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1] });

  return (
    <View
      testID="loading"
      accessibilityRole="progressbar"
      accessibilityLabel={commonTexts.loading}
      style={styles.page}
    >
      <Animated.View style={[styles.box, { transform: [{ rotate }] }]}>
        <Animated.View style={[styles.dot, styles.top, { transform: [{ scale: topScale }] }]} />
        <Animated.View
          style={[styles.dot, styles.bottom, { transform: [{ scale: bottomScale }] }]}
        />
      </Animated.View>
    </View>
  );
}
