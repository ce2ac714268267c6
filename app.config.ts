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
  return { ...config } as ExpoConfig;
};
