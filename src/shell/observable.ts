// A deep proxy that reports every write, so the UI can re-render on the next
// frame after any change of the view model.
export function observable<T extends object>(target: T, onChange: () => void): T {
  const proxies = new WeakMap<object, object>();
  const wrap = <V>(value: V): V => {
    if (value === null || typeof value !== "object") return value;
    const obj = value as unknown as object;
    let proxy = proxies.get(obj);
    if (!proxy) {
      proxy = new Proxy(obj, {
        get: (t, key, receiver) => wrap(Reflect.get(t, key, receiver)),
        set: (t, key, v, receiver) => {
          const changed = Reflect.get(t, key, receiver) !== v;
          const ok = Reflect.set(t, key, v, receiver);
          if (changed) onChange();
          return ok;
        },
        deleteProperty: (t, key) => {
          const ok = Reflect.deleteProperty(t, key);
          onChange();
          return ok;
        },
      });
      proxies.set(obj, proxy);
    }
    return proxy as V;
  };
  return wrap(target);
}
