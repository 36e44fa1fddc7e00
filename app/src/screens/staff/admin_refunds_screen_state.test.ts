import { describe, expect, it } from 'vitest';
import { PaginatedResult } from '../../models/paginated_result';
import { RefundRequest } from '../../models/refund_request';
import { ApiException } from '../../services/api_exception';
import { AdminRefundsScreenState } from './admin_refunds_screen_state';

/** Return requests in memory, two a page, with switchable failures and a log of every call. */
function makeDesk(count: number) {
  const desk = {
    accepted: new Map<number, boolean>(),
    calls: [] as string[],
    failPage: null as number | null,
    failChange: false,
    async getAllRefunds(page: number) {
      desk.calls.push(`page ${page}`);
      if (desk.failPage === page) throw new ApiException('Нет связи.');
      const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 2, page * 2);
      const results = ids.map((id) => ({ id, accepted: desk.accepted.get(id) ?? false }));
      const next = count > page * 2 ? `?page=${page + 1}` : null;
      return PaginatedResult.fromJson({ count, next, results }, RefundRequest.fromJson);
    },
    async setRefundAccepted(accepted: boolean, id: number) {
      desk.calls.push(`set ${id} ${accepted}`);
      if (desk.failChange) throw new ApiException('Сервер недоступен.');
      desk.accepted.set(id, accepted);
    },
  };
  return desk;
}

/** The screen with its first page loaded. */
async function open(desk: ReturnType<typeof makeDesk>) {
  const snacks: string[] = [];
  const state = new AdminRefundsScreenState(desk, {
    t: (key) => `«${key}»`,
    snack: (message) => void snacks.push(message),
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { state, snacks };
}

const shown = (state: AdminRefundsScreenState) =>
  state.refunds.map((r) => `${r.id}${r.accepted ? '+' : ''}`);

describe('AdminRefundsScreenState', () => {
  it('pages on, keeps the list when a later page fails and asks that page again', async () => {
    const desk = makeDesk(3);
    const { state } = await open(desk);
    desk.failPage = 2;
    await state.loadPage();
    expect([shown(state), state.errorText]).toEqual([['1', '2'], 'Нет связи.']);
    desk.failPage = null;
    await state.loadPage();
    expect([shown(state), state.hasMore, state.errorText]).toEqual([['1', '2', '3'], false, null]);
    expect(desk.calls).toEqual(['page 1', 'page 2', 'page 2']);
  });

  it('switching a request on sends true for its id, then loads the list again from page 1', async () => {
    const desk = makeDesk(3);
    const { state, snacks } = await open(desk);
    await state.loadPage();
    desk.calls = [];
    await state.toggleAccepted(state.refunds[0]!, true);
    expect([desk.calls, snacks, shown(state)]).toEqual([
      ['set 1 true', 'page 1'],
      ['«status_updated»'],
      ['1+', '2'],
    ]);
  });

  it('a refused change shows the error and leaves the list as it was', async () => {
    const desk = makeDesk(1);
    const { state, snacks } = await open(desk);
    const before = state.refunds;
    desk.failChange = true;
    await state.toggleAccepted(before[0]!, true);
    expect([snacks, desk.calls, state.refunds]).toEqual([
      ['Сервер недоступен.'],
      ['page 1', 'set 1 true'],
      before,
    ]);
  });

  it('a change that answers after the screen closed shows and reloads nothing', async () => {
    const desk = makeDesk(1);
    const { state, snacks } = await open(desk);
    const change = state.toggleAccepted(state.refunds[0]!, true);
    state.dispose();
    await change;
    expect([snacks, desk.calls]).toEqual([[], ['page 1', 'set 1 true']]);
  });
});
