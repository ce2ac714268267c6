import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPages } from './pages';
import { PageStackView } from './platform/page_stack';
import { startMetrics } from './platform/start/safe_area_metrics';
import { BrandStatusBar } from './platform/status_bar';
import type { AppPages } from './shared/app_pages';
import { CrashBoundary } from './shared/crash_boundary';
import { MessageBarProvider } from './shared/message_bar';

// The status bar, the message bar and the stack of pages, with the given first page's component,
// under the one boundary that turns an error while drawing into a page that says so. The web
// build also draws it with Home as the first page, for the page it writes.
export function AppShell({ pages }: { pages: AppPages }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <CrashBoundary>
        <MessageBarProvider>
          <PageStackView pages={pages} firstPage="Wrapper" />
        </MessageBarProvider>
      </CrashBoundary>
      <BrandStatusBar />
    </SafeAreaProvider>
  );
}

// The app's root, the gate first. Only the sign-in screen's code comes with the first screen; the
// others load after it is drawn.
export function MyApp() {
  return <AppShell pages={appPages} />;
}
