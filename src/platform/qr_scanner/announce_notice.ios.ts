import { AccessibilityInfo } from 'react-native';

// VoiceOver has no live regions: the notice is spoken when it appears or changes.
export function announceNotice(sentence: string): void {
  AccessibilityInfo.announceForAccessibility(sentence);
}
