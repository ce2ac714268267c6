/*
 * Renders icons and checks that the glyph's Text gets the requested font size with scaling
 * switched off, both alone and inside a dialog whose own texts must go on scaling.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SingleAlertTitle } from '../../shared/alert_box';
import { Icon } from './index';
import { iconGlyphs, type IconName } from './glyphs';

const noop = () => undefined;

test.each(Object.keys(iconGlyphs) as IconName[])(
  'the %s icon keeps its size whatever the system text size',
  (name) => {
    render(<Icon name={name} size={24} color="#000" />);
    const glyph = screen.UNSAFE_getByType(Text);
    expect(glyph.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(glyph.props.style).fontSize).toBe(24);
  },
);

// The texts around a glyph still follow the system's size: only the glyph does not.
test("a dialog's close icon keeps its size in its band, while the dialog's texts scale", () => {
  render(
    <SingleAlertTitle
      title="Alert"
      message="Please login with QR Code first."
      btnTitle1="OK"
      btnTitle1CallBack={noop}
      onClose={noop}
    />,
  );
  // findByType throws unless exactly one Text sits under the close control, so this cannot pick up
  // the title or message.
  const glyph = screen.getByTestId('alert-close').findByType(Text);
  expect(glyph.props.allowFontScaling).toBe(false);
  for (const text of ['Alert', 'Please login with QR Code first.']) {
    // Text scales by default, so an absent prop passes here as well as an explicit true.
    expect(screen.getByText(text).props.allowFontScaling).not.toBe(false);
  }
});
