// Every colour the app draws with. Any layer may import this module; it imports nothing.

// The brand's orange: status bar, titles, icons, focused borders, dialog header bands and the
// main buttons; the lighter orange is a main button while pressed.
export const brandOrange = '#F6871F';
export const brandOrangePressed = '#FF9800';

export const white = '#FFFFFF';
export const black = '#000000';

// Black at the opacities of the platform's standard alert: its title, its message, and the
// shade behind every dialog.
export const blackTitleText = 'rgba(0, 0, 0, 0.87)';
export const blackBodyText = 'rgba(0, 0, 0, 0.6)';
export const dialogBackdrop = 'rgba(0, 0, 0, 0.54)';

// The shadows under raised surfaces: dialogs and buttons, and the softer one of the message bar
// and the standard alert.
export const shadow = 'rgba(0, 0, 0, 0.3)';
export const softShadow = 'rgba(0, 0, 0, 0.2)';

// A text button of the standard alert, and the tint behind it while pressed.
export const alertButtonBlue = '#2196F3';
export const alertButtonPressed = 'rgba(33, 150, 243, 0.12)';

// A form field's error text and border.
export const errorRed = '#D32F2F';

// The second button of a two-button dialog.
export const blueGrey = '#607D8B';

// Settings' divider between the account and sign-out.
export const dividerGrey = '#BDBDBD';

// The message bar's background.
export const messageBarGrey = '#323232';

// The busy view's ring and dots.
export const lightBrown = '#D7CCC8';
export const brown = '#795548';

// The scanner page: the shade around the scan window, the window's corner marks, and the round
// backing of the close button over the camera picture.
export const scannerShade = '#000000B0';
export const scannerCornerRed = '#F44336';
export const scannerButtonShade = '#00000066';
