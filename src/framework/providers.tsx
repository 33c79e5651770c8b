/*
 * Passes objects down the view tree in a map keyed by their class, which useProvided reads back.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

/** App-wide objects provided to the view tree by their type. */
type Ctor<T> = abstract new (...args: never[]) => T;
const ProvidersContext = createContext<ReadonlyMap<unknown, unknown>>(new Map());

export interface ProvidedValue {
  type: Ctor<unknown>;
  value: unknown;
}

export function provide<T>(type: Ctor<T>, value: T): ProvidedValue {
  return { type, value };
}

export function MultiProvider({ values, children }: { values: ProvidedValue[]; children: ReactNode }) {
  const parent = useContext(ProvidersContext);
  const map = useMemo(() => {
    // Copying the parent's map lets a nested provider override a type for its own subtree only.
    const next = new Map(parent);
    // A later value of the same type replaces an earlier one.
    for (const v of values) next.set(v.type, v.value);
    return next;
  }, [parent, values]);
  return <ProvidersContext.Provider value={map}>{children}</ProvidersContext.Provider>;
}

export function useProvided<T>(type: Ctor<T>): T {
  const map = useContext(ProvidersContext);
  // Testing for the key, not the value, lets a provided null or undefined count as provided.
  if (!map.has(type)) throw new Error(`${type.name} is not provided`);
  return map.get(type) as T;
}
