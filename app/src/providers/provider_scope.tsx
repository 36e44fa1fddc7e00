import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import { useListenable } from '../utils/use_listenable';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- provider classes take any constructor
type ProviderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The state objects the root owns, found by their class; plain-constructor ones made on first lookup. */
export class ProviderRegistry {
  private _instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();
  private _created: ChangeNotifier[] = [];

  constructor(given: ChangeNotifier[] = []) {
    for (const instance of given) this.put(instance);
  }

  put(instance: ChangeNotifier): void {
    this._instances.set(instance.constructor as ProviderClass<ChangeNotifier>, instance);
  }

  get<T extends ChangeNotifier>(type: ProviderClass<T>): T {
    let instance = this._instances.get(type) as T | undefined;
    if (!instance) {
      instance = new (type as unknown as new () => T)();
      this._instances.set(type, instance);
      this._created.push(instance);
    }
    return instance;
  }

  /** Disposes what the registry made itself; handed-in objects belong to their creator. */
  dispose(): void {
    for (const instance of this._created) instance.dispose();
    this._created = [];
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useProvider needs a ProviderScope above it');
  return registry;
}

/** Looks a provider up by its class and redraws the caller when it notifies. */
export function useProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  const instance = useRegistry().get(type);
  useListenable(instance);
  return instance;
}

/** Looks a provider up without listening to it (for event handlers only). */
export function useProviderOnce<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  return useRegistry().get(type);
}
