import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { QRLoginRequestDO } from '../model/qr_login_request_do';
import { qrLoginResponseFromJson } from '../model/qr_login_response_do';
import { qrLogoutRequest } from '../model/qr_logout_request_do';
import { focusIfLost, rememberFocus, useEscapeKey } from '../platform/page_stack/focus';
import { tickForAcceptedCode } from '../platform/haptics';
import { openAppSettings } from '../platform/open_settings';
import { usePageIsOnStack, useRefuseBack } from '../platform/page_stack';
import type { QrScannerController, ScannedCode } from '../platform/qr_scanner';
import { SingleAlertTitle } from '../shared/alert_box';
import { apiOutcome, noResponseMessage } from '../shared/api_outcome';
import {
  ApiService,
  endUnclaimedQrSession,
  type ApiAnswer,
  type ApiResult,
} from '../shared/api_service';
import { useAppPageStack, type AppPageStack } from '../shared/app_pages';
import { devLog } from '../shared/dev_log';
import { useMessageBar } from '../shared/message_bar';
import { SessionKeys, type SessionStore } from '../shared/session_store';
import { TitleBar } from '../shared/title_bar';
import { commonTexts, homeTexts } from '../texts';
import { brandOrange, white } from '../theme/theme';
import { nowLocalTimestamp } from './local_timestamp';
import { preloadQrScanner, QrView } from './qr_view';
import { useSignedInSession } from './use_signed_in_session';

// Each picture is also its own placeholder, so that a browser draws it from the page the web build
// wrote (a signed-in start shows that page's Home first), not only once the app has loaded it.
const userPicture = require('../../assets/user.png');
const qrPicture = require('../../assets/qr_image.png');
const logoutPicture = require('../../assets/logout.png');

// Shows a one-button dialog over the screen and returns at once; OK closes it, a tap outside
// does not. The underscore marks it as Home's own: no other screen shows this dialog. It is
// exported all the same so that its test can call it on a stack of its own and see that it
// returns while the dialog is still open, which Home's own flows cannot show.
export function _showDialogOneButton(stack: AppPageStack, title: string, message: string): void {
  stack.showDialog(
    () => (
      <SingleAlertTitle
        title={title}
        message={message}
        btnTitle1={commonTexts.ok}
        btnTitle1CallBack={stack.closeTop}
        onClose={stack.closeTop}
      />
    ),
    { dismissOnTapOutside: false },
  );
}

// What the screen keeps without drawing it. Completions of requests read it when they arrive, so
// that they apply to the screen as it is then, not as it was when the request was sent.
type HomeFields = {
  scanCount: number;
  controller: QrScannerController | null;
};

export function Home() {
  const stack = useAppPageStack();
  const messageBar = useMessageBar();
  const isOnStack = usePageIsOnStack();
  const [isScannerShown, setIsScannerShown] = useState(false);
  // Only a QR login made on this screen shows the control, whatever "QRCode" holds.
  const [isQrLoggedIn, setIsQrLoggedIn] = useState(false);
  const session = useSignedInSession('Home');
  const fields = useRef<HomeFields>({ scanCount: 0, controller: null });

  useEffect(() => {
    preloadQrScanner();
    const held = fields.current;
    return () => {
      held.controller?.release();
    };
  }, []);

  const closeScanner = useCallback(() => setIsScannerShown(false), []);
  useRefuseBack(closeScanner, isScannerShown);
  useEscapeKey(closeScanner, isScannerShown);

  // The focus goes back to the QR picture once the scanner page has closed, by whatever way.
  const focusBack = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (isScannerShown) return;
    focusBack.current?.();
    focusBack.current = null;
  }, [isScannerShown]);

  // A QR logout hides its own control, which may have had the focus: it goes to the QR picture.
  const scanRef = useRef<View>(null);
  const focusScanWhenHidden = useRef(false);
  useEffect(() => {
    if (isQrLoggedIn || !focusScanWhenHidden.current) return;
    focusScanWhenHidden.current = false;
    focusIfLost(scanRef);
  }, [isQrLoggedIn]);

  const openScanner = () =>
    session.withPreferences(() => {
      fields.current.scanCount = 0;
      focusBack.current = rememberFocus();
      setIsScannerShown(true);
    });

  const onQrLoginResult = (result: ApiResult) => {
    if (!isOnStack()) return;
    const outcome = apiOutcome(result);
    if (outcome.ok) {
      const store = session.values.current.preferences;
      let qrInfo: string | undefined;
      try {
        qrInfo = qrLoginResponseFromJson(outcome.answer.bodyText()).data?.qrInfo ?? '';
      } catch {
        qrInfo = undefined;
      }
      if (qrInfo === undefined || store === null) {
        messageBar.show(noResponseMessage);
      } else {
        store.writeText(SessionKeys.qrCode, qrInfo);
        messageBar.show(homeTexts.qrLoggedIn);
        setIsQrLoggedIn(true);
      }
    } else {
      messageBar.show(outcome.message);
    }
    setIsScannerShown(false);
  };

  // Counted in a field rather than in drawn state, so that codes arriving before the next redraw
  // still see the count of the ones before them: one QR login per opening.
  const onScannedCode = (code: ScannedCode) => {
    const text = code.text;
    if (text === undefined || text === '' || !isOnStack()) return;
    fields.current.scanCount += 1;
    if (fields.current.scanCount !== 1) return;
    tickForAcceptedCode();
    const request = new QRLoginRequestDO({
      identity: session.values.current.email,
      password: '',
      device: 'mobile',
      qrCode: text,
    });
    const sentIn = session.values.current.preferences?.clearCount;
    // A 200 that no screen takes (it came after the deadline, after a sign-out, or after Home
    // left the stack) opened a session nothing on the phone would end: it is ended now, as the
    // identity the QR login was made with. Not when the phone holds that very code as its open
    // session, as after the same device was scanned again meanwhile: that one the user ends.
    const endIfUnclaimed = (answer: ApiAnswer) =>
      endUnclaimedQrSession(
        request,
        answer,
        session.values.current.preferences?.readText(SessionKeys.qrCode),
      );
    void new ApiService().qrLogin(request, endIfUnclaimed).then((result) => {
      const store = session.values.current.preferences;
      if (!isOnStack() || (sentIn !== undefined && store?.clearCount !== sentIn)) {
        if (result !== null) endIfUnclaimed(result);
        return;
      }
      onQrLoginResult(result);
    });
  };

  const _onQRViewCreated = (controller: QrScannerController) => {
    fields.current.controller = controller;
    controller.resumeCamera();
    controller.subscribe(onScannedCode);
  };

  const _onPermissionSet = (granted: boolean, canAskAgain: boolean) => {
    devLog(`${nowLocalTimestamp()}_onPermissionSet ${granted}`);
    if (granted || !isOnStack()) return;
    const settings = !canAskAgain && openAppSettings !== null ? openAppSettings : null;
    messageBar.show(
      homeTexts.noPermission,
      settings === null ? undefined : { label: homeTexts.settings, onPress: settings },
    );
  };

  // Also for an answer that comes after the wait for it ended, and so after "Something went
  // wrong..." was shown: the session has ended all the same, and the screen says so.
  const onQrLogoutResult = (result: ApiResult, store: SessionStore, sentCode: string) => {
    if (!isOnStack()) return;
    const outcome = apiOutcome(result);
    if (outcome.ok) {
      messageBar.show(homeTexts.qrLoggedOut);
      // Only the session this request ended is forgotten: a code that a QR login stored while
      // it was pending is another device's, which the control must still be able to end.
      if (store.readText(SessionKeys.qrCode) === sentCode) {
        store.remove(SessionKeys.qrCode);
        focusScanWhenHidden.current = true;
        setIsQrLoggedIn(false);
      }
    } else {
      _showDialogOneButton(stack, commonTexts.errorTitle, outcome.message);
    }
  };

  const qrLogout = () =>
    session.withPreferences((store) => {
      const qrCode = store.readText(SessionKeys.qrCode);
      if (qrCode === undefined || qrCode === '') {
        _showDialogOneButton(stack, homeTexts.alertTitle, homeTexts.qrLoginFirst);
        return;
      }
      const request = qrLogoutRequest(session.values.current.email, qrCode);
      const onResult = (result: ApiResult) => onQrLogoutResult(result, store, qrCode);
      void new ApiService().qrLogout(request, onResult).then(onResult);
    });

  if (isScannerShown) {
    return (
      <QrView
        onViewCreated={_onQRViewCreated}
        onPermissionSet={_onPermissionSet}
        onClose={closeScanner}
      />
    );
  }

  const getQRLogoutButton = () =>
    isQrLoggedIn ? (
      <Pressable
        testID="home-qr-logout"
        accessibilityRole="button"
        accessibilityLabel={homeTexts.qrLogout}
        onPress={qrLogout}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Image source={logoutPicture} defaultSource={logoutPicture} style={styles.logout} />
      </Pressable>
    ) : (
      <View style={styles.logoutSpace} />
    );

  return (
    <SafeAreaView style={styles.page}>
      <TitleBar
        title={homeTexts.title}
        start={
          <Pressable
            testID="home-settings"
            accessibilityRole="button"
            accessibilityLabel={homeTexts.settings}
            onPress={() => stack.open('Settings')}
            style={({ pressed }) => [styles.userArea, pressed && styles.pressed]}
          >
            <Image source={userPicture} defaultSource={userPicture} style={styles.user} />
          </Pressable>
        }
        end={<View style={styles.end}>{getQRLogoutButton()}</View>}
      />
      <View style={styles.body}>
        <Pressable
          testID="home-scan"
          ref={scanRef}
          accessibilityRole="button"
          accessibilityLabel={homeTexts.scan}
          onPress={openScanner}
          style={({ pressed }) => [styles.scan, pressed && styles.pressed]}
        >
          <Image source={qrPicture} defaultSource={qrPicture} style={styles.qr} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  end: { marginRight: 8 },
  userArea: { padding: 8 },
  user: { width: 35, height: 35 },
  logout: { width: 35, height: 30, tintColor: brandOrange },
  logoutSpace: { width: 35, height: 30 },
  body: {
    flex: 1,
    margin: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: white,
  },
  // 200 square, smaller only where the page is narrower (a small phone zoomed in).
  scan: { width: 200, maxWidth: '100%', aspectRatio: 1 },
  qr: { width: '100%', height: '100%' },
  pressed: { opacity: 0.5 },
});
