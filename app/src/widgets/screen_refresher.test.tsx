import { IonContent } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { ScreenRefresher } from './screen_refresher';

describe('ScreenRefresher', () => {
  it('is a fixed-slot refresher whose pull reaches the screen and settles the indicator', async () => {
    const complaints = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(
      <IonContent>
        <ScreenRefresher onRefresh={onRefresh} />
      </IonContent>,
    );
    const refresher = container.querySelector('ion-refresher')!;
    // Set while React attaches the element, before the refresher checks it.
    expect(refresher).toHaveAttribute('slot', 'fixed');

    const complete = vi.fn();
    act(() => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(complete).toHaveBeenCalledTimes(1);

    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    for (const spy of complaints) expect(spy).not.toHaveBeenCalled();
    for (const spy of complaints) spy.mockRestore();
  });

  it.each([
    ['a refresh that failed', () => Promise.reject(new Error('offline'))],
    ['a refresh that succeeded', () => Promise.resolve()],
  ])('puts the indicator away after %s', async (_case, onRefresh) => {
    const { container } = render(
      <IonContent>
        <ScreenRefresher onRefresh={onRefresh} />
      </IonContent>,
    );
    const complete = vi.fn();
    await act(async () => {
      container
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])('takes disabled=%s to the refresher', (disabled) => {
    const { container } = render(
      <IonContent>
        <ScreenRefresher onRefresh={() => Promise.resolve()} disabled={disabled} />
      </IonContent>,
    );
    expect((container.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(
      disabled,
    );
  });
});
