import { PRELOAD_FRESH_MS, preload, preloadedOr, takePreloaded } from './preload';

const now = jest.spyOn(Date, 'now');

beforeEach(() => now.mockReturnValue(1_000_000));
afterAll(() => now.mockRestore());

describe('loads begun ahead of their screen', () => {
  it('are taken once; the next ask loads afresh', async () => {
    preload('k', async () => 'begun');
    const fresh = jest.fn(async () => 'fresh');
    await expect(preloadedOr('k', fresh)).resolves.toBe('begun');
    await expect(preloadedOr('k', fresh)).resolves.toBe('fresh');
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['just in time', PRELOAD_FRESH_MS, 'begun'],
    ['too late', PRELOAD_FRESH_MS + 1, null],
  ])('are handed over when asked for %s', async (_label, waited, expected) => {
    preload('k', async () => 'begun');
    now.mockReturnValue(1_000_000 + waited);
    const taken = takePreloaded<string>('k');
    expect(taken === null ? null : await taken).toBe(expected);
    // Taken or dropped, it is gone.
    expect(takePreloaded('k')).toBeNull();
  });

  it('give way to a newer one of the same key, and keep to their key', async () => {
    preload('k', async () => 'older');
    preload('k', async () => 'newer');
    preload('other', async () => 'other');
    await expect(takePreloaded('k')).resolves.toBe('newer');
    await expect(takePreloaded('other')).resolves.toBe('other');
  });

  it('fail to the screen that takes them, and go unheard when none does', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preload('taken', () => Promise.reject(new Error('down')));
      preload('left', () => Promise.reject(new Error('down')));
      await expect(takePreloaded('taken')).rejects.toThrow('down');
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
