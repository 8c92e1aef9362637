import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Has a screen reader read `text` now. Android and the web read the live regions that show such texts; iOS
 * has no live regions, so the text is handed to VoiceOver.
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
