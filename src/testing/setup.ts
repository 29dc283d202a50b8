import { vi } from 'vitest';

// A screen spec's first render compiles its templates; on a machine busy with other runs that alone
// can pass Vitest's 5-second default, which says nothing about the code under test.
vi.setConfig({ testTimeout: 20_000 });
