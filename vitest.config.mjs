// Unit specs run beside builds and browser journeys on the same machine; under that load a heavy
// component spec can take longer than vitest's 5 s default without anything being wrong.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { testTimeout: 20_000 },
});
