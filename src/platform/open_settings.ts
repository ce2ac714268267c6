import { Linking } from 'react-native';

// The app's page in the system settings, where a permission that the system no longer asks for
// can be granted; null where the platform has no such page.
export const openAppSettings: (() => void) | null = () => {
  Linking.openSettings().catch(() => {});
};
