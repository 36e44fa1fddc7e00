/*
 * Checks what a caller of `getItem` sees when the module holding the product records cannot be
 * loaded: the ordinary network error, with no request sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, networkErrorMessage } from './api_exception';
import { CatalogService } from './catalog_service';
import { createHttpClient } from './http_client';

// The product page's records come in a chunk of their own; here it cannot be fetched.
vi.mock('../models/item_detail', () => {
  // Throwing from the factory makes the dynamic import in `itemDetailRecords` reject.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('CatalogService without the product page records', () => {
  it('a failed load of the records is the network message, and nothing is asked', async () => {
    const http = createHttpClient({ baseURL: 'http://shop.test/api/v1' });
    const request = vi.spyOn(http, 'request');
    // Turning the rejection into a value allows checks on both class and message.
    const failure = await new CatalogService(http).getItem('dress').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(networkErrorMessage);
    expect(request).not.toHaveBeenCalled();
  });
});
