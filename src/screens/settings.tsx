/*
 * Draws the account page and carries out sign-out. When the page opens, the session hook reloads
 * the stored values: the email goes into React state for drawing and into a ref that sign-out
 * reads. A tap on the sign-out button gets an open store from the hook, then puts a confirmation
 * dialog on the page stack. YES sends the QR logout, clears the store and replaces the stack with
 * Login, in that order; NO and the close icon just take the dialog off again.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { qrLogoutRequest } from '../model/qr_logout_request_do';
import { Icon } from '../platform/icon';
import { breakLongWords } from '../platform/text_wrap';
import { TwoButtonAlert } from '../shared/alert_box';
import { ApiService } from '../shared/api_service';
import { useAppPageStack } from '../shared/app_pages';
import { SessionKeys, type SessionStore } from '../shared/session_store';
import { TitleBar } from '../shared/title_bar';
import { roboto } from '../theme/fonts';
import { black, brandOrange, dividerGrey, white } from '../theme/theme';
import { useSignedInSession } from './use_signed_in_session';
import { settingsTexts } from '../texts';

const userPicture = require('../../assets/user.png');

// Ends the QR session that the app opened, if one is stored. The backend is told without waiting
// for its answer, which changes nothing: the code is forgotten either way. The request itself
// outlives this page and the deadline (the service gives up only at its run limit), since a
// backend that stops its work when the client goes away would leave the other device signed in.
export function qrLogoutWhenAppLogout(store: SessionStore, email: string): void {
  const qrCode = store.readText(SessionKeys.qrCode);
  // An empty code counts as none: no request goes out.
  if (qrCode === undefined || qrCode === '') return;
  // The code is already copied into the request, so removing the key on the next line does not
  // affect what is sent.
  void new ApiService().qrLogout(qrLogoutRequest(email, qrCode));
  store.remove(SessionKeys.qrCode);
}

export function Settings() {
  const stack = useAppPageStack();
  // Stays empty until the reload delivers an email, so the first draw shows the picture with no
  // address.
  const [email, setEmail] = useState('');
  const session = useSignedInSession('Settings', setEmail);

  const btnTitle1CallBack = (store: SessionStore) => {
    // Has to run before clear(): it reads the QR code from the store, and would find none
    // afterwards and send nothing. The email comes from the ref, so it is the value at the moment
    // of the press, not one captured when the dialog opened.
    qrLogoutWhenAppLogout(store, session.values.current.email);
    store.clear();
    // Takes the dialog, Settings and Home off together, so that going back cannot reach a
    // signed-in page.
    stack.clearAndOpen('Login');
  };

  // While the dialog is up it is the top of the stack, so this removes the dialog and leaves
  // Settings beneath it.
  const btnTitle2CallBack = () => stack.closeTop();

  // The store is handed through to YES, so sign-out acts on the one that was open when the
  // question was asked. Taps outside are ignored: the question goes away by a button, the close
  // icon or the back action if the stack offers one.
  const _showDialogTwoButton = (store: SessionStore) =>
    stack.showDialog(
      () => (
        <TwoButtonAlert
          title={settingsTexts.signOutTitle}
          message={settingsTexts.signOutQuestion}
          btnTitle1={settingsTexts.yes}
          btnTitle2={settingsTexts.no}
          btnTitle1CallBack={() => btnTitle1CallBack(store)}
          btnTitle2CallBack={btnTitle2CallBack}
          onClose={stack.closeTop}
        />
      ),
      { dismissOnTapOutside: false },
    );

  // If the store could not be opened with the page, this tap tries again and the dialog follows
  // once it opens; if that fails too, no dialog appears.
  const signOut = () => session.withPreferences(_showDialogTwoButton);

  return (
    <SafeAreaView style={styles.page}>
      <TitleBar
        title={settingsTexts.title}
        start={
          <Pressable
            testID="settings-back"
            accessibilityRole="button"
            accessibilityLabel={settingsTexts.back}
            hitSlop={8}
            onPress={() => stack.closeTop()}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Icon name="arrow-back" size={24} color={brandOrange} />
          </Pressable>
        }
        end={<View style={styles.back} />}
      />
      <View style={styles.body}>
        <View style={styles.account}>
          <Image source={userPicture} style={styles.user} />
          <Text testID="settings-email" style={[styles.email, breakLongWords]}>
            {email}
          </Text>
        </View>
        <View style={styles.divider} />
        <Pressable
          testID="settings-sign-out"
          accessibilityRole="button"
          onPress={signOut}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Text style={styles.signOutLabel}>{settingsTexts.signOut}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The back style also sizes the empty view at the title bar's other end, so both ends are 56 wide;
 * changing one means changing both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, margin: 20, backgroundColor: white },
  account: { flexDirection: 'row', alignItems: 'center' },
  user: { width: 35, height: 35, marginRight: 10 },
  // Takes the width the picture leaves, and no more: a long address wraps inside it.
  email: { flex: 1, minWidth: 0, fontSize: 15, color: black, ...roboto(400) },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: dividerGrey,
    marginHorizontal: 40,
    marginVertical: 8,
  },
  signOut: {
    margin: 40,
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: brandOrange,
    elevation: 2,
  },
  signOutLabel: { color: white, fontSize: 15, ...roboto(700) },
  pressed: { opacity: 0.8 },
});
