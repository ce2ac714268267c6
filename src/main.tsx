import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from './my_app';
import { applyAppLocale } from './platform/start/app_locale';
import { drawAtOnce, startSnapshotShown } from './platform/start/start_snapshot';
import { asyncStorageKeyValueStore } from './platform/key_value_store';
import { apiBaseUrl, checkApiBaseUrl } from './shared/api_base_url';
import { setSessionPlatformStore } from './shared/session_store';
import { black, white } from './theme/theme';
import { prepareStartAtHome } from './wrapper/wrapper';

// Shown instead of the app when it was built with a backend address it must not use: better no
// app than one that sends passwords to the wrong place.
export function StartupError({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text testID="startup-error" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

export function main(): void {
  setSessionPlatformStore(asyncStorageKeyValueStore);
  applyAppLocale();
  const problem = checkApiBaseUrl(apiBaseUrl, { development: __DEV__ });
  if (problem !== null) {
    console.error(`The app cannot start: ${problem}`);
    registerRootComponent(() => <StartupError message={problem} />);
    return;
  }
  // A signed-in start in a browser: the page shows Home until the app draws it.
  if (startSnapshotShown()) {
    void prepareStartAtHome().then(() => drawAtOnce(() => registerRootComponent(MyApp)));
  } else registerRootComponent(MyApp);
}

main();

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: white,
  },
  message: {
    fontSize: 16,
    color: black,
  },
});
