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

/** As `resetScoped`, for memory that also reads the sandbox's context (its clock) when made. */
export function resetScopedWith<C extends { readonly state: SandboxState }, T>(
  make: (ctx: C, state: SandboxState) => T,
): (ctx: C) => T {
  const scoped = new WeakMap<C, (state: SandboxState) => T>();
  return (ctx) => {
    let f = scoped.get(ctx);
    if (!f) {
      f = resetScoped((state) => make(ctx, state));
      scoped.set(ctx, f);
    }
    return f(ctx.state);
  };
}
