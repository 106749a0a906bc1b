// Puts Node's HTTP globals back after the presets' set-up replaced them.
const kept = (globalThis as { __nodeGlobals?: Record<string, unknown> }).__nodeGlobals ?? {};
for (const [k, v] of Object.entries(kept)) {
  Object.defineProperty(globalThis, k, { value: v, writable: true, configurable: true });
}
