import type { OrderStore } from './orders';

/** A token pair as it is kept: its two tokens only as SHA-256 hashes. */
export interface StoredPair {
  deviceId: string;
  accessHash: string;
  refreshHash: string;
  accessExpiresAtMs: number;
}

/** A renewal about to be made: the pair of `spentHash` gives way to `next`, of the same device. */
export interface Renewing {
  spentHash: string;
  next: Omit<StoredPair, 'deviceId'>;
  /** The pair handed out, sealed so that only the holder of the spent refresh token can open it. */
  sealed: Buffer;
  atMs: number;
  /** Renewals made before this moment are past their grace period and go. */
  renewalsSinceMs: number;
}

/** What a spent refresh token presented again finds at the end of its renewals. */
export type ReplayOutcome = 'in-use' | 'renewed' | 'revoked';

/** The token pairs, the spent refresh tokens and the renewals of their grace period. */
export interface PairRecords {
  add(pair: StoredPair): Promise<void>;
  /** The device of the access token of that hash and when it expires; undefined when no pair has it. */
  access(accessHash: string): Promise<{ deviceId: string; expiresAtMs: number } | undefined>;
  /**
   * At once: the pair whose refresh token has `spentHash` goes, `next` comes for its device, the hash is
   * recorded as spent and the sealed pair kept as its renewal, and renewals past their grace period go.
   * The device, or undefined when no pair had that refresh token (nothing is changed then).
   */
  renew(renewing: Renewing): Promise<string | undefined>;
  /** The device whose refresh token of that hash was spent, if it was. */
  spentDevice(refreshHash: string): Promise<string | undefined>;
  /** The sealed pair that the renewal of a spent refresh token handed out, when made since `sinceMs`. */
  renewal(spentHash: string, sinceMs: number): Promise<Buffer | undefined>;
  /**
   * At once: "in-use" when a pair has that refresh token; "renewed" when it was spent since `sinceMs`
   * (the renewals go on from there); otherwise every pair of the device is revoked.
   */
  revokeUnlessInUse(deviceId: string, refreshHash: string, sinceMs: number): Promise<ReplayOutcome>;
  /** Revokes every pair of the device. */
  revoke(deviceId: string): Promise<void>;
}

/** Requests counted per key in fixed windows, for the rate limits. */
export interface RequestCounts {
  /**
   * Counts one request of `key`, in one statement: in the key's window when it is still open at `nowMs`,
   * else as the first of a new window of `windowMs`. The count so far and when its window ends.
   */
  count(key: string, windowMs: number, nowMs: number): Promise<{ count: number; windowEndsAtMs: number }>;
}

/** A day (`YYYY-MM-DD`) and a count of it. */
export type DayCount = readonly [day: string, count: number];

/** A device's pairing code as it is kept: only its SHA-256 hash, until it expires. */
export interface StoredCode {
  deviceId: string;
  codeHash: string;
  expiresAtMs: number;
}

/**
 * The groups of paired devices and the codes that pair them. A device is in one group at most; a group
 * of fewer than two devices counts as none (it is dissolved as soon as it is left with one).
 */
export interface DeviceGroups {
  /** Keeps the device's new code; its earlier one, used or not, goes. */
  putCode(code: StoredCode): Promise<void>;
  /**
   * At once: the code of `codeHash`, unexpired at `nowMs` and of another device, is used up, and
   * `deviceId` joins that device's group (made now when it has none), leaving its own group first as
   * `leave` does (when it is the same group, it stays as it is). The number of devices in the group, or
   * undefined when there is no such code: nothing is changed then.
   */
  join(codeHash: string, deviceId: string, nowMs: number): Promise<number | undefined>;
  /**
   * At once: the device leaves its group and its day counts go; a group left with one device is
   * dissolved and that device's counts go too. Nothing happens to a device in no group.
   */
  leave(deviceId: string): Promise<void>;
  /** The number of devices in the device's group; 0 when it is in none. */
  size(deviceId: string): Promise<number>;
}

/** The devices' counts per day, kept only for devices in a group, and their sums over the group. */
export interface DayCounts {
  /**
   * At once: keeps for the device, per day sent, the larger of the stored and the sent count (a day sent
   * twice in `days` counts with its larger count), then gives its group's sums for those days, each day
   * once, ascending. Undefined when the device is in no group: nothing is kept then.
   */
  add(deviceId: string, days: readonly DayCount[]): Promise<DayCount[] | undefined>;
  /**
   * The sums over the device's group of the days from `from` to `to` (both included) whose sum is above
   * 0, ascending; undefined when the device is in no group.
   */
  sums(deviceId: string, from: string, to: string): Promise<DayCount[] | undefined>;
}

/**
 * What the housekeeping deletes: orders and spent refresh tokens before, renewals before, counts and
 * pairing codes ended by.
 */
export interface PruneCutoffs {
  keptSinceMs: number;
  renewalsSinceMs: number;
  nowMs: number;
}

/** Everything the server keeps, in one place that any number of its processes may share. */
export interface Store {
  readonly pairs: PairRecords;
  readonly orders: OrderStore;
  readonly requests: RequestCounts;
  readonly groups: DeviceGroups;
  readonly days: DayCounts;
  /**
   * The sandbox's keys (a text): those kept already, else the ones `make` gives, kept unless another
   * process kept its own first. Every process of one store so plays the providers with the same keys.
   */
  sandboxKeys(make: () => string): Promise<string>;
  /** Deletes what is older than the cutoffs, at once. */
  prune(cutoffs: PruneCutoffs): Promise<void>;
  /** Resolves when the store answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
