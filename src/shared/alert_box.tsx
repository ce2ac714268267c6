/*
 * Draws the two alert cards, one with a single button and one with two, both made of an orange
 * title band with a close icon, a message area and the buttons. The cards hold no state: presses
 * go straight to the callbacks in the props, and the caller decides whether the dialog closes.
 * They share the small title and icon components and the base styles, over which each card lays
 * its own sheet. The title takes its id from the dialog host, so the cards are meant to be drawn
 * inside a dialog.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useDialogTitleId } from '../platform/page_stack/dialog_host';
import { Icon } from '../platform/icon';
import { FitText } from './fit_text_view';
import { roboto } from '../theme/fonts';
import { black, blueGrey, brandOrange, shadow, white } from '../theme/theme';
import { commonTexts } from '../texts';

export type SingleAlertTitleProps = {
  title: string;
  /**
   * Undefined and the empty string both leave the message area blank at its full height.
   */
  message?: string;
  btnTitle1: string;
  btnTitle1CallBack: () => void;
  // The close icon; the one way the dialog closes itself.
  onClose: () => void;
};

export type TwoButtonAlertProps = {
  title: string;
  message: string;
  btnTitle1: string;
  btnTitle2: string;
  btnTitle1CallBack: () => void;
  btnTitle2CallBack: () => void;
  /**
   * Kept apart from the second button's callback: the icon runs neither button action, even where
   * a caller closes the dialog from both.
   */
  onClose: () => void;
};

type CloseIconProps = { onClose: () => void };

// No pressed style and no ripple: the icon shows no highlight when tapped.
function CloseIcon({ onClose }: CloseIconProps) {
  return (
    <Pressable
      testID="alert-close"
      accessibilityRole="button"
      accessibilityLabel={commonTexts.close}
      onPress={onClose}
      style={styles.close}
    >
      <Icon name="cancel" size={24} color={white} />
    </Pressable>
  );
}

// The title names the dialog that shows the card.
function DialogTitle({ title, style }: { title: string; style: StyleProp<TextStyle> }) {
  // The text carries the id the dialog host supplies, which is what links the two. A title too
  // long for the band is cut to one line, since the band's height is fixed.
  return (
    <Text nativeID={useDialogTitleId()} accessibilityRole="header" numberOfLines={1} style={style}>
      {title}
    </Text>
  );
}

// The cards only: the caller shows one in a modal dialog, which gives it its width and margins,
// and its actions close it.
export function SingleAlertTitle(props: SingleAlertTitleProps) {
  const { title, message, btnTitle1, btnTitle1CallBack, onClose } = props;
  // The message is compared explicitly so that an empty one yields false; a bare empty string
  // would otherwise become a child of the View, outside any Text. The button calls its callback
  // through an arrow function, which keeps the press event from reaching it as an argument.
  return (
    <View testID="alert-card" style={[styles.card, single.card]}>
      <View style={[styles.band, single.band]}>
        <DialogTitle title={title} style={[styles.title, single.title]} />
        <CloseIcon onClose={onClose} />
      </View>
      <View testID="alert-message" style={single.messageBox}>
        {message !== undefined && message !== '' && (
          <Text style={[styles.message, single.message]}>{message}</Text>
        )}
      </View>
      <Pressable
        testID="alert-button-1"
        accessibilityRole="button"
        onPress={() => btnTitle1CallBack()}
        style={({ pressed }) => [single.button, pressed && styles.pressed]}
      >
        <FitText text={btnTitle1} textStyle={single.buttonLabel} boxStyle={single.buttonBox} />
      </Pressable>
    </View>
  );
}

export function TwoButtonAlert(props: TwoButtonAlertProps) {
  const { title, message, btnTitle1, btnTitle2, btnTitle1CallBack, btnTitle2CallBack, onClose } =
    props;
  // Here the message goes through FitText, which picks a font size that fits the box, so its style
  // sets none; the single-button card has a fixed size and clips instead. The button labels are
  // held to one line because the buttons have a fixed size.
  return (
    <View testID="alert-card" style={[styles.card, two.card]}>
      <View style={[styles.band, two.band]}>
        <DialogTitle title={title} style={[styles.title, two.title]} />
        <CloseIcon onClose={onClose} />
      </View>
      <FitText
        testID="alert-message"
        text={message}
        textStyle={[styles.message, two.message]}
        boxStyle={two.messageBox}
      />
      <View style={two.buttons}>
        <Pressable
          testID="alert-button-1"
          accessibilityRole="button"
          onPress={() => btnTitle1CallBack()}
          style={({ pressed }) => [two.button, two.first, pressed && styles.pressed]}
        >
          <Text numberOfLines={1} style={two.buttonLabel}>
            {btnTitle1}
          </Text>
        </Pressable>
        <Pressable
          testID="alert-button-2"
          accessibilityRole="button"
          onPress={() => btnTitle2CallBack()}
          style={({ pressed }) => [two.button, two.second, pressed && styles.pressed]}
        >
          <Text numberOfLines={1} style={two.buttonLabel}>
            {btnTitle2}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Base styles for both cards. They come first in the style arrays, so a card's own sheet wins
 * where both set a property. The title's flex takes the width left in the band and pushes the
 * close icon to the far end.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: white,
    boxShadow: `0px 8px 24px ${shadow}`,
  },
  band: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brandOrange,
  },
  title: { flex: 1, color: white },
  close: { width: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  message: { color: black, textAlign: 'left' },
  pressed: { opacity: 0.85 },
});

/**
 * The fixed heights must add up to no more than the card's 200: band 40, message box 80 with
 * margins of 10 above and below, and button 50 make 190. The band repeats the card's corner radius
 * because the card does not clip its children, and square band corners would stick out.
 */
const single = StyleSheet.create({
  card: { height: 200, borderRadius: 8 },
  band: { borderTopLeftRadius: 8, borderTopRightRadius: 8, padding: 8 },
  title: { ...roboto(600), fontSize: 18, marginLeft: 20 },
  messageBox: {
    height: 80,
    marginHorizontal: 20,
    marginVertical: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The block of lines is centred in the box; a message taller than the box keeps its start.
  message: { ...roboto(400), fontSize: 16, alignSelf: 'center', maxHeight: 80, overflow: 'hidden' },
  button: {
    height: 50,
    marginHorizontal: 40,
    borderRadius: 10,
    paddingHorizontal: 10,
    backgroundColor: brandOrange,
  },
  buttonBox: { flex: 1 },
  buttonLabel: { ...roboto(700), color: white, textAlign: 'center' },
});

/**
 * Side by side the buttons need 115 + 10 + 115 = 240 units of width. In one row the heights are
 * band 40, message 65 plus 20 of margins, buttons 40 and bottom padding 10, so 175, within the
 * minimum of 180. Wrapped, the buttons take 40 + 10 + 40 = 90 and the card grows to 225, which a
 * fixed height would not allow.
 */
const two = StyleSheet.create({
  // The card grows only when the window is too narrow for the two buttons side by side (a small
  // phone zoomed in): they wrap, and stay on the card.
  card: { minHeight: 180, borderRadius: 15, paddingBottom: 10 },
  band: { borderTopLeftRadius: 15, borderTopRightRadius: 15, padding: 10 },
  title: { ...roboto(500), fontSize: 16, marginLeft: 10 },
  messageBox: { height: 65, marginHorizontal: 20, marginVertical: 10 },
  message: roboto(500),
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  button: {
    width: 115,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  first: { backgroundColor: brandOrange },
  second: { backgroundColor: blueGrey },
  buttonLabel: { ...roboto(700), fontSize: 18, color: white, textAlign: 'center' },
});
