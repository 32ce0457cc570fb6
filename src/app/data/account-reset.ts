import { Injectable } from '@angular/core';

/**
 * Sign-out's way to the in-memory state of the account: the stores that hold some register
 * their reset here when they are made. The shell calls `reset()` without loading the stores'
 * code, which the first screen does not need.
 */
@Injectable({ providedIn: 'root' })
export class AccountReset {
  private readonly resets = new Set<() => void>();

  register(reset: () => void): void {
    this.resets.add(reset);
  }

  /** Every registered store forgets the account. */
  reset(): void {
    for (const reset of this.resets) reset();
  }
}
