import type { ShareAdapter, ShareOptions } from './types';

const initial = () => ({
  /** Every file handed to the share sheet, oldest first. */
  shared: [] as Array<{ uri: string; options?: ShareOptions }>,
  /** When set, the next share fails with it. */
  fail: null as Error | null,
});

export const fakeShare = {
  ...initial(),
  reset() {
    Object.assign(fakeShare, initial());
  },
};

export const share: ShareAdapter = {
  async shareTextFile(uri, options) {
    const failure = fakeShare.fail;
    if (failure) {
      fakeShare.fail = null;
      throw failure;
    }
    fakeShare.shared.push({ uri, options });
  },
};
