import { describe, expect, it } from 'vitest';
import { ItemSummary } from '../../models/item';
import { FavoriteMarks } from '../../providers/favorite_marks';
import { ApiException } from '../../services/api_exception';
import { FavoritesScreenState, type FavoritesApi } from './favorites_screen_state';

const item = (slug: string) => ItemSummary.fromJson({ id: slug.length, slug, price: 100 });

/** A server-side favourites list; removals wait until `settle` when `hold` is set. */
function fakeServer(slugs: string[]) {
  let held: Array<() => void> = [];
  const log: string[] = [];
  const server = {
    slugs: [...slugs],
    hold: false,
    failRemove: false,
    failClear: false,
    log,
    inFlight: 0,
    settle: () => held.splice(0).forEach((go) => go()),
  };
  const wait = () => (server.hold ? new Promise<void>((go) => held.push(go)) : Promise.resolve());
  const api: FavoritesApi = {
    getFavorites: async () => {
      log.push('get');
      await wait();
      return server.slugs.map(item);
    },
    removeFavorite: async (slug) => {
      log.push(`remove ${slug}`);
      server.inFlight++;
      await wait();
      server.inFlight--;
      if (server.failRemove) throw new ApiException('Не удалось удалить');
      server.slugs = server.slugs.filter((s) => s !== slug);
    },
    clearFavorites: async () => {
      log.push('clear');
      await wait();
      if (server.failClear) throw new ApiException('Сервер недоступен');
      server.slugs = [];
    },
  };
  held = [];
  return { server, api };
}

function setUp(slugs: string[]) {
  const { server, api } = fakeServer(slugs);
  const messages: string[] = [];
  const marks = new FavoriteMarks();
  const state = new FavoritesScreenState(
    api,
    {
      ensureLoggedIn: async () => true,
      showMessage: (text) => messages.push(text),
    },
    marks,
  );
  return { server, state, messages, marks };
}

const slugsOf = (state: FavoritesScreenState) => state.items?.map((i) => i.slug);

describe('favourites tab', () => {
  it('removing the last favourite empties the list before the server answers', async () => {
    const { server, state } = setUp(['phone']);
    await state.reload();
    server.hold = true;
    const removing = state.removeOne(state.items![0]!);
    expect(state.items).toEqual([]);
    server.settle();
    await removing;
    expect(server.slugs).toEqual([]);
  });

  it('a failed removal reports its text and reloads what the server holds', async () => {
    const { server, state, messages } = setUp(['phone', 'case']);
    await state.reload();
    server.failRemove = true;
    await state.removeOne(state.items![0]!);
    await new Promise((r) => setTimeout(r, 0));
    expect(messages).toEqual(['Не удалось удалить']);
    expect(slugsOf(state)).toEqual(['phone', 'case']);
  });

  it('deleting two ticked products sends both removals at once, leaves the mode and reloads', async () => {
    const { server, state } = setUp(['a', 'bb', 'ccc']);
    await state.reload();
    state.toggleSelecting();
    state.toggleSelected('a');
    state.toggleSelected('ccc');
    server.hold = true;
    const removing = state.removeSelected();
    expect(server.inFlight).toBe(2);
    expect(slugsOf(state)).toEqual(['bb']);
    expect(state.selecting).toBe(false);
    expect(state.selectedSlugs.size).toBe(0);
    server.hold = false;
    server.settle();
    await removing;
    expect(server.log).toEqual(['get', 'remove a', 'remove ccc', 'get']);
    expect(slugsOf(state)).toEqual(['bb']);
  });

  it('switching the selection mode off and on again starts with nothing ticked', async () => {
    const { state } = setUp(['a', 'bb']);
    await state.reload();
    state.toggleSelecting();
    state.toggleSelected('a');
    state.toggleSelected('bb');
    state.toggleSelected('bb');
    expect([...state.selectedSlugs]).toEqual(['a']);
    state.toggleSelecting();
    state.toggleSelecting();
    expect(state.selectedSlugs.size).toBe(0);
  });

  it('a reload forgets ticks of products that are gone', async () => {
    const { server, state } = setUp(['a', 'bb']);
    await state.reload();
    state.toggleSelecting();
    state.toggleSelected('a');
    state.toggleSelected('bb');
    server.slugs = ['bb'];
    await state.reload();
    expect([...state.selectedSlugs]).toEqual(['bb']);
  });

  it('clearing asks first: cancel sends nothing, delete empties the list', async () => {
    const { server, state } = setUp(['a', 'bb']);
    await state.reload();
    await state.clearAll(async () => false);
    expect(server.log).toEqual(['get']);
    expect(slugsOf(state)).toEqual(['a', 'bb']);

    await state.clearAll(async () => true);
    expect(server.log).toEqual(['get', 'clear']);
    expect(state.items).toEqual([]);
  });

  it('a failed clearing reports its text and brings the list back', async () => {
    const { server, state, messages } = setUp(['a']);
    await state.reload();
    server.failClear = true;
    await state.clearAll(async () => true);
    await new Promise((r) => setTimeout(r, 0));
    expect(messages).toEqual(['Сервер недоступен']);
    expect(slugsOf(state)).toEqual(['a']);
  });

  it('a reload on its way during a removal does not bring the product back', async () => {
    const { server, state } = setUp(['a', 'bb']);
    await state.reload();
    server.hold = true;
    const reloading = state.reload();
    const removing = state.removeOne(state.items![0]!);
    server.hold = false;
    server.settle();
    await Promise.all([reloading, removing]);
    expect(slugsOf(state)).toEqual(['bb']);
    expect(state.loading).toBe(false);
  });

  it('a failed first load shows its text; a failed later reload keeps the list', async () => {
    const { state } = setUp(['a']);
    const api = state['_api'] as FavoritesApi;
    const ok = api.getFavorites;
    api.getFavorites = async () => {
      throw new ApiException('Нет сети');
    };
    await state.reload();
    expect([state.items, state.error]).toEqual([null, 'Нет сети']);
    expect(state.needsFirstLoad).toBe(false);
    api.getFavorites = ok;
    await state.reload();
    api.getFavorites = async () => {
      throw new ApiException('Нет сети');
    };
    await state.reload();
    expect(slugsOf(state)).toEqual(['a']);
  });

  it('a sign-in or sign-out drops the list and the load on its way, so the next account loads its own', async () => {
    const { server, state } = setUp(['phone']);
    await state.reload();
    state.toggleSelecting();
    server.hold = true;
    const late = state.reload();
    state.signInChanged();
    expect([state.items, state.selecting, state.needsFirstLoad]).toEqual([null, false, true]);

    // The old account's answer arrives after the change and is not shown.
    server.settle();
    await late;
    expect(state.items).toBeNull();
  });

  it('tells the hearts elsewhere what the list holds and what is removed here', async () => {
    const { state, marks } = setUp(['phone', 'case', 'cable']);
    // Records drawn elsewhere, the first two with a stale mark.
    const hearts = () => [
      marks.markOf('phone', false),
      marks.markOf('case', true),
      marks.markOf('cable', true),
      marks.markOf('charger', true),
    ];
    await state.reload();
    expect(hearts()).toEqual([true, true, true, false]);
    await state.removeOne(state.items![0]!);
    expect(hearts()).toEqual([false, true, true, false]);
    state.toggleSelecting();
    state.toggleSelected('case');
    await state.removeSelected();
    expect(hearts()).toEqual([false, false, true, false]);
    await state.clearAll(async () => true);
    expect(hearts()).toEqual([false, false, false, false]);
  });
});
