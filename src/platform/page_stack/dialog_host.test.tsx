import { render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { SingleAlertTitle, TwoButtonAlert } from '../../shared/alert_box';
import { DialogHost, type DialogEntry } from './dialog_host';

const noop = () => undefined;

const single: DialogEntry = {
  id: 1,
  dismissOnTapOutside: false,
  render: () => (
    <SingleAlertTitle
      title="Alert"
      message="m"
      btnTitle1="OK"
      btnTitle1CallBack={noop}
      onClose={noop}
    />
  ),
};

const question: DialogEntry = {
  id: 2,
  dismissOnTapOutside: false,
  render: () => (
    <TwoButtonAlert
      title="QR Scanner"
      message="Are you sure you want to logout?"
      btnTitle1="YES"
      btnTitle2="NO"
      btnTitle1CallBack={noop}
      btnTitle2CallBack={noop}
      onClose={noop}
    />
  ),
};

function titleIdOf(title: string): unknown {
  return screen.getByText(title, { includeHiddenElements: true }).props.nativeID;
}

test('the top dialog is named by its title, and the one under it is hidden from screen readers', () => {
  render(<DialogHost dialogs={[single, question]} onCloseTop={noop} />);
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props['aria-labelledby']).toBe(titleIdOf('QR Scanner'));
  expect(titleIdOf('Alert')).not.toBe(titleIdOf('QR Scanner'));
  expect(screen.queryByRole('header', { name: 'Alert' })).toBeNull();
  // The close icons are buttons named "Close"; their glyphs are not read out beside the name.
  expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
});

test('with one dialog it is named by its title; with none the empty modal is hidden', () => {
  const { rerender } = render(<DialogHost dialogs={[single]} onCloseTop={noop} />);
  expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(titleIdOf('Alert'));
  rerender(<DialogHost dialogs={[]} onCloseTop={noop} />);
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props['aria-labelledby']).toBeUndefined();
  expect(modal.props['aria-hidden']).toBe(true);
});
