import type { SegmentCustomEvent } from '@ionic/react';
import { AppStrings, isAppLanguage } from './app_strings';

/** What a language choice needs of the locale provider (which sits above this layer). */
export interface LanguageSwitch {
  readonly language: string;
  /** Resolves false when the switch did not happen. */
  setLanguage(code: string): Promise<boolean>;
}

/**
 * Switches to the language picked in a segment. The segment moves under the finger before the
 * texts arrive; when the switch does not happen, it is put back, so the same choice can be made
 * again, and `onUnreachable` is told when the texts could not be fetched (not when a later choice
 * overtook this one).
 */
export function chooseLanguage(
  locale: LanguageSwitch,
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
