import { StyleSheet, View, type ViewStyle } from 'react-native';

import { pulseKeyframes, pulsePeriodMs, turnKeyframes, type CubicBezier } from './keyframes';
import { loadingLayout } from './layout';
import { commonTexts } from '../../texts';

// The busy view in a browser: the same spinner, moved by the browser's own CSS animations rather
// than by Animated, whose code would otherwise have to load before the first press of LOGIN can
// be answered. A new view starts its animations afresh, and they end with it.
export function Loading() {
  return (
    <View
      testID="loading"
      accessibilityRole="progressbar"
      accessibilityLabel={commonTexts.loading}
      style={loadingLayout.page}
    >
      <View style={[loadingLayout.box, motion.turn]}>
        <View style={[loadingLayout.dot, loadingLayout.top, motion.top]} />
        <View style={[loadingLayout.dot, loadingLayout.bottom, motion.bottom]} />
      </View>
    </View>
  );
}

type Keyframes = Record<string, { transform: string; animationTimingFunction?: string }>;

// React Native for Web compiles these into a CSS @keyframes rule and animation properties; React
// Native's style types do not know them.
function cssAnimation(keyframes: Keyframes, periodMs: number): ViewStyle {
  const style = {
    animationKeyframes: [keyframes],
    animationDuration: `${periodMs}ms`,
    // Keyframes without a timing function of their own move linearly.
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  };
  return style as ViewStyle;
}

const css = (n: number) => String(Number(n.toFixed(6)));
const cubicBezier = (ease: CubicBezier) => `cubic-bezier(${ease.map(css).join(',')})`;
const percent = (offset: number) => `${css(offset * 100)}%`;

function pulseOf(dot: 'top' | 'bottom'): Keyframes {
  const keyframes: Keyframes = {};
  for (const keyframe of pulseKeyframes()) {
    keyframes[percent(keyframe.offset)] = {
      transform: `scale(${css(keyframe[dot])})`,
      ...(keyframe.ease && { animationTimingFunction: cubicBezier(keyframe.ease) }),
    };
  }
  return keyframes;
}

const motion = StyleSheet.create({
  turn: cssAnimation(
    {
      '0%': { transform: `rotate(${css(turnKeyframes.fromDegrees)}deg)` },
      '100%': { transform: `rotate(${css(turnKeyframes.toDegrees)}deg)` },
    },
    turnKeyframes.periodMs,
  ),
  top: cssAnimation(pulseOf('top'), pulsePeriodMs),
  bottom: cssAnimation(pulseOf('bottom'), pulsePeriodMs),
});
