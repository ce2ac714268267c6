// The app's config is app.json; this only refuses to build with a backend URL the app would not
// use. The Expo CLI sets NODE_ENV before it reads this file: "production" for exports and release
// builds, "development" for the dev server. A private-network http:// URL passes only in the
// latter, and never for the production build variant (APP_VARIANT, set by eas.json).
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as ApiBaseUrl from './src/shared/api_base_url';

// Expo compiles this file alone; the app's own module is TypeScript too, so tsx loads it.
const { checkApiBaseUrl }: typeof ApiBaseUrl = requireTypeScript(
  './src/shared/api_base_url.ts',
  __filename,
);

export default ({ config }: ConfigContext): ExpoConfig => {
  const url = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (url) {
    const development =
      process.env.NODE_ENV !== 'production' && process.env.APP_VARIANT !== 'production';
    const refusal = checkApiBaseUrl(url, { development });
    if (refusal !== null) throw new Error(`EXPO_PUBLIC_API_BASE_URL refused: ${refusal}`);
  }
  if (process.env.APP_VARIANT !== 'development') return { ...config } as ExpoConfig;
  // A development build loads its JavaScript from the dev server on the local network over plain
  // http, which iOS refuses without this; release builds carry no transport security exception.
  const ios = config.ios ?? {};
  const infoPlist = ios.infoPlist ?? {};
  return {
    ...config,
    ios: {
      ...ios,
      infoPlist: {
        ...infoPlist,
        NSAppTransportSecurity: {
          ...(infoPlist.NSAppTransportSecurity as object | undefined),
          NSAllowsLocalNetworking: true,
        },
      },
    },
  } as ExpoConfig;
};
