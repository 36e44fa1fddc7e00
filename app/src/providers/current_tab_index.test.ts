import { currentTabIndex, trackTabViews } from './current_tab_index';

describe('screen views of the tabs', () => {
  it('reports the tab shown at start and one view per change, with its path', () => {
    currentTabIndex.value = 0;
    const paths: string[] = [];
    const stop = trackTabViews((path) => paths.push(path));
    for (const index of [1, 2, 3, 4, 4, 0]) currentTabIndex.value = index;
    stop();
    currentTabIndex.value = 2;
    expect(paths).toEqual(['/', '/categories', '/favorites', '/cart', '/profile', '/']);
  });
});
