import { describe, expect, it } from 'vitest';
import { nativeSharer, SHARE_CANCELED } from './share';

function sharerFailingWith(failure: unknown) {
  const copied: string[] = [];
  const shared: string[] = [];
  const sharer = nativeSharer(
    async (text) => {
      shared.push(text);
      if (failure !== null) throw failure;
    },
    { copyText: async (text) => void copied.push(text) },
  );
  return { sharer, copied, shared };
}

describe('the phone share sheet', () => {
  it.each([
    ['the sheet opens', null, true, []],
    ['the user closes the sheet', new Error(SHARE_CANCELED), true, []],
    ['the sheet cannot open', new Error('Unsupported url'), false, ['Приглашение']],
  ])('when %s', async (_case, failure, opened, copied) => {
    const phone = sharerFailingWith(failure);
    expect(await phone.sharer.shareText('Приглашение')).toBe(opened);
    expect(phone.shared).toEqual(['Приглашение']);
    expect(phone.copied).toEqual(copied);
  });
});
