import { useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { candidateFontSizes, type FitChoice, fitStep, type TextExtent } from './fit_text';

export type FitTextProps = {
  text: string;
  // Font, colour and alignment; the size is chosen here.
  textStyle: StyleProp<TextStyle>;
  // The box the text must fit: a fixed height, a width from the layout, no padding.
  boxStyle: StyleProp<ViewStyle>;
  // The text's; its box gets the same with "-box".
  testID?: string;
};

type Search = { key: string; index: number; choice: FitChoice | null };

// A text that shrinks to fit its box. The text itself is the measure: it is laid out at each
// candidate size in turn, from the largest, hugging its lines (alignSelf) and free to grow past the
// box, so its layout reports the wrapped height and the widest line (on web a word longer than the
// box widens it). The first size that fits is kept and the text shown; until then it is laid out
// invisibly, a frame per size at most. One copy of the text only, so nothing finds it twice. The
// search starts again when the text, the box or the user's text scale changes. The scale is
// applied by the chooser, so the platform's own font scaling is off.
export function FitText({ text, textStyle, boxStyle, testID }: FitTextProps) {
  const { fontScale } = useWindowDimensions();
  const sizes = useMemo(() => candidateFontSizes(fontScale), [fontScale]);
  const [box, setBox] = useState<TextExtent | null>(null);
  const [search, setSearch] = useState<Search>({ key: '', index: 0, choice: null });

  const key = box === null ? '' : [text, box.width, box.height, fontScale].join('\u0000');
  const current: Search = search.key === key ? search : { key, index: 0, choice: null };

  const onBoxLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((prev) => (prev?.width === width && prev.height === height ? prev : { width, height }));
  };

  const onTextLayout = (event: LayoutChangeEvent) => {
    if (box === null || current.choice !== null) {
      return;
    }
    const { width, height } = event.nativeEvent.layout;
    const step = fitStep(sizes, current.index, { width, height }, box);
    setSearch(
      'done' in step
        ? { key, index: current.index, choice: step.done }
        : { key, index: step.next, choice: null },
    );
  };

  const chosen = current.choice;
  let sizing: TextStyle;
  if (box === null) {
    // Nothing to measure against yet (and never, where nothing lays out): the nominal size.
    sizing = { fontSize: sizes[0] };
  } else if (chosen === null) {
    sizing = { fontSize: sizes[current.index], opacity: 0 };
  } else {
    sizing = { fontSize: chosen.fontSize, maxHeight: box.height };
  }
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}-box`}
      style={[boxStyle, styles.box]}
      onLayout={onBoxLayout}
    >
      <Text
        // A fresh text for each size, so that each one reports its layout.
        key={`${current.index}\u0000${key}`}
        testID={testID}
        allowFontScaling={false}
        onLayout={onTextLayout}
        style={[textStyle, styles.text, sizing]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center' },
  // The block of lines sits in the middle of the box; a text taller than the box keeps its start.
  text: { alignSelf: 'center', overflow: 'hidden', flexShrink: 0 },
});
