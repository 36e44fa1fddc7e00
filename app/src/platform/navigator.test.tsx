import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fadeMs, NavigatorHost, NavigatorState, usePage } from './navigator';

function Page({ name, result }: { name: string; result?: unknown }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop(result)}>
      {name}
    </button>
  );
}

function visiblePages(): string[] {
  return [...document.querySelectorAll('.zv-page.zv-top button')].map((b) => b.textContent ?? '');
}

describe('NavigatorState', () => {
  it('resolves a push with the value its page pops', async () => {
    const nav = new NavigatorState(<Page name="shell" />);
    render(<NavigatorHost navigator={nav} />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Page name="detail" result={42} />);
    });
    expect(visiblePages()).toEqual(['detail']);
    act(() => screen.getByText('detail').click());
    await expect(pushed).resolves.toBe(42);
    expect(visiblePages()).toEqual(['shell']);
  });

  it('popUntilShell from three pages deep leaves only the shell; the pages resolve empty', async () => {
    const nav = new NavigatorState(<Page name="shell" />);
    render(<NavigatorHost navigator={nav} />);
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(
        nav.push(<Page name="a" />),
        nav.push(<Page name="b" />),
        nav.push(<Page name="c" />),
      );
    });
    expect(nav.depth).toBe(4);
    act(() => nav.popUntilShell());
    expect(nav.depth).toBe(1);
    expect(visiblePages()).toEqual(['shell']);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('replaceAll leaves one page and back does not return to the old ones', () => {
    const nav = new NavigatorState(<Page name="splash" />);
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.push(<Page name="a" />);
      nav.replaceAll(<Page name="shell" />);
    });
    expect(nav.depth).toBe(1);
    act(() => {
      expect(nav.handleBack()).toBe(false);
    });
    expect(visiblePages()).toEqual(['shell']);
    expect(screen.queryByText('splash')).toBeNull();
  });

  it('keeps the pages below the top mounted but hidden', () => {
    const nav = new NavigatorState(<Page name="shell" />);
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.push(<Page name="top" />);
    });
    const below = document.querySelector('.zv-page.zv-below');
    expect(below?.textContent).toBe('shell');
    expect(below?.getAttribute('aria-hidden')).toBe('true');
  });

  it('a browser back pops the top page without a result', async () => {
    const nav = new NavigatorState(<Page name="shell" />);
    render(<NavigatorHost navigator={nav} />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Page name="detail" result="ignored" />);
    });
    act(() => {
      nav.handleBack(true);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });
});

describe('the page context', () => {
  function Where({ name }: { name: string }) {
    return <p data-pushed={String(usePage().pushed)}>{name}</p>;
  }
  const pushedFlags = () =>
    [...document.querySelectorAll('.zv-page p')].map(
      (p) => `${p.textContent}:${p.getAttribute('data-pushed')}`,
    );

  it('tells a page whether it sits above the root, also after the root was replaced', () => {
    const nav = new NavigatorState(<Where name="splash" />);
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Where name="detail" />));
    expect(pushedFlags()).toEqual(['splash:false', 'detail:true']);
    act(() => nav.replaceAll(<Where name="shell" />, { transition: 'none' }));
    expect(pushedFlags()).toEqual(['shell:false']);
  });
});

describe('page entrance', () => {
  it('plays once: a page uncovered by a pop does not enter again', () => {
    const nav = new NavigatorState(<Page name="shell" />);
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.push(<Page name="detail" />);
    });
    const detail = document.querySelector('.zv-page.zv-top') as HTMLElement;
    expect(detail.className).toContain('zv-enter-slide');
    act(() => {
      void nav.push(<Page name="more" />);
    });
    act(() => {
      nav.pop();
    });
    const uncovered = document.querySelector('.zv-page.zv-top') as HTMLElement;
    expect(uncovered.textContent).toBe('detail');
    expect(uncovered.className).not.toContain('zv-enter');
  });
});

describe('cross-fading replaceAll', () => {
  it('keeps the old page mounted under the new one until the fade has played, then drops it', () => {
    vi.useFakeTimers();
    try {
      let mounts = 0;
      let unmounts = 0;
      function Splash() {
        useEffect(() => {
          mounts++;
          return () => void unmounts++;
        }, []);
        return <span>splash</span>;
      }
      const nav = new NavigatorState(<Splash />);
      render(<NavigatorHost navigator={nav} />);
      act(() => nav.replaceAll(<Page name="shell" />, { transition: 'fade', crossFade: true }));
      const pages = [...document.querySelectorAll('.zv-page')];
      expect(pages.map((p) => p.textContent)).toEqual(['splash', 'shell']);
      expect(pages[0]!.getAttribute('aria-hidden')).toBe('true');
      expect(pages[1]!.className).toContain('zv-enter-fade');
      // The same splash, not a new one: its start-up work must not run again.
      expect([mounts, unmounts]).toEqual([1, 0]);
      act(() => vi.advanceTimersByTime(fadeMs - 1));
      expect(screen.queryByText('splash')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('splash')).toBeNull();
      expect([mounts, unmounts]).toEqual([1, 1]);
      expect(nav.depth).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
