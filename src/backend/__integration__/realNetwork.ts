// Puts Node's own fetch (kept by the suite's environment) back in place of the preset's stand-in.
const network = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork;
if (!network) throw new Error('run the integration suite with its own test environment');
for (const [name, value] of Object.entries(network)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
