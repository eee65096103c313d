import { createContext, type ReactNode, useContext } from 'react';
import { type ChangeNotifier, useNotifier } from '@/foundation/change_notifier.ts';

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes
export type RegistryKey<T> = abstract new (...args: any[]) => T;

/**
 * Shared objects of the root app, handed out by type (the class is the key). Fixed values are
 * registered up front; the application-wide view models are made on their first lookup and then
 * live as long as the app. Looking up a type that was never registered is a programming error.
 */
export class AppRegistry {
  private readonly values = new Map<RegistryKey<unknown>, unknown>();
  private readonly factories = new Map<RegistryKey<unknown>, () => unknown>();

  register<T>(type: RegistryKey<T>, value: T): this {
    this.values.set(type, value);
    return this;
  }

  registerLazy<T>(type: RegistryKey<T>, create: () => T): this {
    this.factories.set(type, create);
    return this;
  }

  /**
   * An application-wide object whose code comes with its screen (the view models of the tabs and
   * pages a signed-in start does not show): made by the first lookup from what the registry
   * holds, then kept as long as the app like any other. One registered up front (tests) wins.
   */
  getOrCreate<T>(type: RegistryKey<T>, create: (registry: AppRegistry) => T): T {
    if (!this.has(type)) this.values.set(type, create(this));
    return this.get(type);
  }

  has(type: RegistryKey<unknown>): boolean {
    return this.values.has(type) || this.factories.has(type);
  }

  get<T>(type: RegistryKey<T>): T {
    if (this.values.has(type)) return this.values.get(type) as T;
    const create = this.factories.get(type);
    if (!create) throw new Error(`[AppRegistry] ${type.name} is not registered`);
    const value = create();
    this.values.set(type, value);
    this.factories.delete(type);
    return value as T;
  }
}

const RegistryContext = createContext<AppRegistry | null>(null);

export function AppRegistryProvider({ registry, children }: { registry: AppRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useAppRegistry(): AppRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('[AppRegistry] no registry above this view');
  return registry;
}

/** A one-time read of a shared object (repositories and services). */
export function useRegistry<T>(type: RegistryKey<T>): T {
  return useAppRegistry().get(type);
}

/** A read that re-renders the view whenever the object notifies (the sign-in state, view models). */
export function useWatchedRegistry<T extends ChangeNotifier>(type: RegistryKey<T>): T {
  return useNotifier(useRegistry(type));
}
