import { dayOfIso } from '../bean/iso_day';
import { intField, intValue, type JsonValue, stringField } from '../bean/json_value';
import { type Convert, fromObject } from './convert';

/** The devices of this device's group (0 when it is in none). */
export const devicesReply: Convert<number> = fromObject((reply) => intField(reply, 'devices', 0));

/** A fresh pairing code and how long it may be used. */
export interface PairCodeReply {
  code: string;
  expiresInS: number;
}

export const pairCodeReply: Convert<PairCodeReply> = fromObject((reply) => ({
  code: stringField(reply, 'code', ''),
  expiresInS: intField(reply, 'expires_in_s', 0),
}));

function dayEntry(entry: JsonValue): [number, number] {
  const day = Array.isArray(entry) && typeof entry[0] === 'string' ? dayOfIso(entry[0]) : undefined;
  if (day === undefined || !Array.isArray(entry) || entry.length !== 2)
    throw new TypeError('a day of the reply is not ["YYYY-MM-DD", count]');
  return [day, intValue(entry[1], "a day's count")];
}

/** The group's taps of each day, by day as yyyyMMdd; an entry of another shape fails the reply. */
export const groupDaysReply: Convert<Map<number, number>> = fromObject((reply) => {
  const days = reply.days ?? [];
  if (!Array.isArray(days)) throw new TypeError('"days" is not a list');
  return new Map(days.map(dayEntry));
});
