import { useFonts } from 'expo-font';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStackView, type PageComponents } from './platform/page_stack';
import { BrandStatusBar } from './platform/status_bar';
import { Home } from './screens/home';
import { Login } from './screens/login';
import { Settings } from './screens/settings';
import { MessageBarProvider } from './shared/message_bar';
import { robotoFonts } from './theme/fonts';
import { Wrapper } from './wrapper/wrapper';

const pages: PageComponents = { Wrapper, Login, Home, Settings };

// The app's root: the status bar, the message bar and the stack of pages, the gate first. The
// first screen does not wait for the fonts: texts in Roboto show in the system font until it
// has loaded.
export function MyApp() {
  useFonts(robotoFonts);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <MessageBarProvider>
        <PageStackView pages={pages} firstPage="Wrapper" />
      </MessageBarProvider>
      <BrandStatusBar />
    </SafeAreaProvider>
  );
}
