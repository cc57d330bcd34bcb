// The stores are made once by the root and offered to every screen by their class.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

type StoreClass<T> = abstract new (...args: never[]) => T;

const StoreContext = createContext<ReadonlyMap<unknown, unknown> | null>(null);

export function StoreProvider({
  stores,
  children,
}: {
  stores: readonly object[];
  children: ReactNode;
}) {
  const map = useMemo(
    () => new Map<unknown, unknown>(stores.map((store) => [store.constructor, store])),
    [stores],
  );
  return <StoreContext.Provider value={map}>{children}</StoreContext.Provider>;
}

/** The one instance of a store class that the root made. */
export function useStore<T>(storeClass: StoreClass<T>): T {
  const stores = useContext(StoreContext);
  const store = stores?.get(storeClass);
  if (!store) throw new Error(`No ${storeClass.name} is offered above this screen`);
  return store as T;
}
