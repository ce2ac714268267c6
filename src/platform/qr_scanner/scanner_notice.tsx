import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { white } from '../../theme/theme';
import { announceNotice } from './announce_notice';
import { noticeSentence, type ScannerNotice } from './scanner_notice_text';
import { scannerTexts } from '../../texts';

const padding = 8;

// The one sentence the camera view draws while it has no picture, or cannot read codes yet. It
// sits in the scan window, over the black area and under the overlay, where the shade does not
// dim it; the region stays in place while its text changes, so that screen readers announce each
// change.
export function ScannerNoticeView(props: {
  notice: ScannerNotice | null;
  scanArea: number;
  onOpenSettings?: (() => void) | null;
}) {
  const sentence = props.notice === null ? null : noticeSentence(props.notice);
  useEffect(() => {
    if (sentence !== null) announceNotice(sentence);
  }, [sentence]);
  const settings =
    props.notice?.kind === 'refused' && props.notice.settings ? props.onOpenSettings : null;
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <View
        testID="scanner-notice"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
        style={[styles.box, { maxWidth: Math.max(0, props.scanArea - 2 * padding) }]}
      >
        {sentence !== null ? (
          <Text
            testID="scanner-notice-text"
            style={[styles.text, props.scanArea < 200 && styles.smallText]}
          >
            {sentence}
          </Text>
        ) : null}
        {settings ? (
          <Pressable
            testID="scanner-settings"
            accessibilityRole="button"
            accessibilityLabel={scannerTexts.openSettings}
            onPress={settings}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{scannerTexts.settings}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', padding },
  text: { color: white, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  // The small window of a small screen still holds the longest sentence and its button.
  smallText: { fontSize: 14, lineHeight: 18 },
  button: {
    marginTop: 8,
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: white, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.5 },
});
