import * as Haptics from 'expo-haptics';

// A short tick when a scanned code is taken for sending; a device without haptics stays silent.
export function tickForAcceptedCode(): void {
  Haptics.selectionAsync().catch(() => {});
}
