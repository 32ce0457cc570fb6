import type { CloudSettings } from '../../settings';
import { userNotFound } from '../errors';
import type { Store, UserRecord } from '../store';
import type { TokenService } from '../tokens';

/** What every group of pool operations shares: the tables, the token service, settings, clock. */
export interface PoolContext {
  readonly store: Store;
  readonly tokens: TokenService;
  readonly settings: CloudSettings;
  readonly now: () => number;
  /** The part of the pool id after the region, as SRP derives keys with it. */
  readonly poolName: string;
}

export type Attributes = Record<string, string>;

export function createPoolContext(
  store: Store,
  tokens: TokenService,
  settings: CloudSettings,
  now: () => number,
): PoolContext {
  return { store, tokens, settings, now, poolName: settings.userPoolId.split('_')[1] ?? '' };
}

export function findUser(context: PoolContext, username: string): UserRecord | undefined {
  return context.store.userByEmail(username) ?? context.store.userBySub(username);
}

export function requireUser(context: PoolContext, username: string): UserRecord {
  const user = findUser(context, username);
  if (!user) throw userNotFound();
  return user;
}

export function attributeList(attributes: Attributes) {
  return Object.entries(attributes).map(([Name, Value]) => ({ Name, Value }));
}
