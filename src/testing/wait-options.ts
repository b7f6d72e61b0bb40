/**
 * For `vi.waitFor`: its one-second default is too short for a screen's code to load on a busy
 * machine. The wait still ends as soon as the expectation holds.
 */
export const WAIT_FOR_LOADED_MACHINE = { timeout: 15_000, interval: 20 } as const;
