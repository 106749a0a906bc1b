// The widget modules keep their pure functions next to React Native components. Under Node the
// native packages cannot load, so while the benchmarks import those modules every such package
// resolves to an inert stand-in; the measured functions never touch it.
import Module from 'node:module';

const NATIVE =
  /^(react-native|react-native-[\w-]+|expo|expo-[\w-]+)(\/.*)?$|^@(react-native[\w-]*|expo)\/.*$/;

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;

function inert(): unknown {
  const handler: ProxyHandler<() => void> = {
    get(_target, key) {
      if (key === '__esModule') return true;
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return stub;
    },
    apply: () => stub,
    construct: () => stub as object,
  };
  const stub: unknown = new Proxy(function () {}, handler);
  return stub;
}

let installed = false;

/** Lets the widget modules load under Node; call before importing them. */
export function installNativeStub(): void {
  if (installed) return;
  installed = true;
  const stub = inert();
  const m = Module as unknown as { _load: Loader };
  const load = m._load;
  m._load = function (request, parent, isMain) {
    return NATIVE.test(request) ? stub : load.call(this, request, parent, isMain);
  };
}
