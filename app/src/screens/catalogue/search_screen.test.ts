import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../services/analytics_service';
import { submitSearch } from './search_screen';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('search submit', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['  чехол  ', 'чехол'],
    ['iPhone 15', 'iPhone 15'],
  ])('%j searches for %j', (typed, query) => {
    const event = vi.spyOn(AnalyticsService.instance, 'event').mockResolvedValue();
    const push = vi.fn();
    expect(submitSearch(typed, 'Результаты поиска', push)).toBe(query !== null);
    if (query === null) {
      expect(event).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    } else {
      expect(event).toHaveBeenCalledWith('search', { query });
      expect(push).toHaveBeenCalledWith(query, `Результаты поиска: ${query}`);
    }
  });
});
