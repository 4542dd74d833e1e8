/*
 * Runs the web sharing against a fake `navigator` and checks which outcome each browser behaviour
 * leads to: the share sheet first, the clipboard second, and a closed sheet as the end of it. Each
 * test starts with a working clipboard and no sheet, then adds or breaks what its case needs. The
 * original `navigator` is put back afterwards, since it is shared through `globalThis`.
 */
import { shareMessage } from './shareEntry.web';

type Navigator = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

const page = globalThis as unknown as { navigator: Navigator };
let original: Navigator;

beforeEach(() => {
  original = page.navigator;
  page.navigator = { clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } };
});

afterEach(() => {
  page.navigator = original;
});

/**
 * `shareMessage` tells a closed sheet from a refused one by the error's `name` alone, so a plain
 * `Error` with that name set is enough.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sharing on the web', () => {
  it("uses the browser's share sheet where it has one", async () => {
    page.navigator.share = jest.fn().mockResolvedValue(undefined);
    expect(await shareMessage('记账', '记账\nlink')).toBe('shared');
    expect(page.navigator.share).toHaveBeenCalledWith({ title: '记账', text: '记账\nlink' });
    expect(page.navigator.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it('copies the text without a share sheet', async () => {
    expect(await shareMessage('记账', '记账\nlink')).toBe('copied');
    expect(page.navigator.clipboard?.writeText).toHaveBeenCalledWith('记账\nlink');
  });

  it('copies the text when the browser refuses its sheet', async () => {
    page.navigator.share = jest.fn().mockRejectedValue(refusal('NotAllowedError'));
    expect(await shareMessage('记账', '记账\nlink')).toBe('copied');
  });

  it('does nothing more when the user closes the sheet', async () => {
    page.navigator.share = jest.fn().mockRejectedValue(refusal('AbortError'));
    expect(await shareMessage('记账', '记账\nlink')).toBe('none');
    expect(page.navigator.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses to write', { writeText: jest.fn().mockRejectedValue(refusal('NotAllowedError')) }],
    ['is missing (a page not served securely)', undefined],
  ])('claims no copy when the clipboard %s', async (_case, clipboard) => {
    // With no clipboard, reaching for `writeText` throws inside the same `try` that catches a
    // refused write, so both cases end as 'none'.
    page.navigator.clipboard = clipboard;
    expect(await shareMessage('记账', '记账\nlink')).toBe('none');
  });
});
