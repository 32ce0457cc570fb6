/*
 * Applies the decorator to a small class whose sends stay pending until the test replies, so
 * overlapping calls can be staged exactly.
 */
import { describe, expect, it } from 'vitest';
import { oneSendAtATime } from './one-send-at-a-time';

class Form {
  sends = 0;
  private readonly replies: (() => void)[] = [];

  @oneSendAtATime
  async send(): Promise<void> {
    this.sends++;
    // Parks the send until `reply` resolves the oldest waiting one.
    await new Promise<void>((resolve) => this.replies.push(resolve));
  }

  @oneSendAtATime
  async fail(): Promise<void> {
    this.sends++;
    await Promise.resolve();
    throw new Error('refused');
  }

  reply(): void {
    this.replies.shift()?.();
  }
}

describe('oneSendAtATime', () => {
  it('ignores a second call while the first runs, and sends again once it has ended', async () => {
    const form = new Form();
    const first = form.send();
    await form.send();
    expect(form.sends).toBe(1);
    form.reply();
    // The guard is lifted in a `finally` after the reply, so the first send must be awaited before
    // a third can go out.
    await first;
    const third = form.send();
    expect(form.sends).toBe(2);
    form.reply();
    await third;
  });

  it('keeps the pages apart: each has its own send', () => {
    const [one, other] = [new Form(), new Form()];
    void one.send();
    void other.send();
    expect([one.sends, other.sends]).toEqual([1, 1]);
  });

  it('a failed send lets the next one go out', async () => {
    const form = new Form();
    await expect(form.fail()).rejects.toThrow('refused');
    // Were the page still marked as sending, this call would resolve quietly instead of rejecting.
    await expect(form.fail()).rejects.toThrow('refused');
    expect(form.sends).toBe(2);
  });
});
