import type { SegmentCustomEvent } from '@ionic/react';
import type { LocaleProvider } from '../providers/locale_provider';
import { AppStrings, isAppLanguage } from './app_strings';

/**
 * Switches to the language picked in a segment. The segment moves under the finger before the
 * texts arrive; when the switch does not happen, it is put back, so the same choice can be made
 * again, and `onUnreachable` is told when the texts could not be fetched (not when a later choice
 * overtook this one).
 */
export function chooseLanguage(
  locale: LocaleProvider,
  event: SegmentCustomEvent,
  onUnreachable?: () => void,
): void {
  const segment = event.target;
  const code = String(event.detail.value ?? '');
  void locale.setLanguage(code).then((switched) => {
    if (switched) return;
    segment.value = locale.language;
    if (isAppLanguage(code) && !AppStrings.isLoaded(code)) onUnreachable?.();
  });
}
