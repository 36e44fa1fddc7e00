import type { SegmentCustomEvent } from '@ionic/react';
import type { LocaleProvider } from '../providers/locale_provider';

/**
 * Switches to the language picked in a segment. The segment moves under the finger before the
 * texts arrive; when the switch does not happen (texts not fetched), it is put back, so the same
 * choice can be made again.
 */
export function chooseLanguage(locale: LocaleProvider, event: SegmentCustomEvent): void {
  const segment = event.target;
  void locale.setLanguage(String(event.detail.value ?? '')).then((switched) => {
    if (!switched) segment.value = locale.language;
  });
}
