import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, NavigatorState } from './platform/navigator';
import { ProviderRegistry, ProviderScope } from './providers/provider_scope';

export { navigatorKey } from './platform/navigator';

function RootPage() {
  return (
    <main style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }}>
      <h1>Zelvora</h1>
    </main>
  );
}

export function ZelvoraApp() {
  const [registry] = useState(() => new ProviderRegistry());
  const [navigator] = useState(() => new NavigatorState(<RootPage />, { useHistory: true }));
  return (
    <ProviderScope registry={registry}>
      <IonApp>
        <NavigatorHost navigator={navigator} />
      </IonApp>
    </ProviderScope>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  createRoot(document.getElementById('root')!).render(<ZelvoraApp />);
}

void main();
