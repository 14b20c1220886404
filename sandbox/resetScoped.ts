import type { SandboxState } from './state';

/**
 * Memory a route family keeps beside the state that a reset forgets with it: it is kept against
 * the state's user list, which a reset replaces with a fresh array.
 */
export function resetScoped<T>(make: (state: SandboxState) => T): (state: SandboxState) => T {
  const stores = new WeakMap<object, T>();
  return (state) => {
    let value = stores.get(state.users);
    if (value === undefined) {
      value = make(state);
      stores.set(state.users, value);
    }
    return value;
  };
}
