import type { FastifyInstance } from 'fastify';
import type { DeviceAccess } from '../auth';
import type { DayCount, DayCounts } from '../store/store';
import { objectBody } from './body';
import { ErrorCode, sendError } from './errors';
import { privateReply } from './pair_routes';

/** The most days a request sends, or spans when it reads. */
export const maxDaysPerRequest = 400;

/** A body of that many days, written out with room to spare: `["2027-01-04",1000000000],` is 26 bytes. */
const daysBodyLimitBytes = 32 * 1024;

const dayMs = 24 * 60 * 60 * 1000;

/** A real date as `YYYY-MM-DD` (the format checks the days of each month and leap years). */
const day = { type: 'string', format: 'date' } as const;

const dayCount = {
  type: 'array',
  items: [day, { type: 'integer', minimum: 0, maximum: 1_000_000_000 }],
  minItems: 2,
  additionalItems: false,
} as const;

const notPaired = 'not_paired: this device is in no group';

/**
 * The counts per day of the devices of a group, each request for the device of its access token:
 * POST /days with `{days: [[day, count], ...]}`: per day, the larger of the stored and the sent count
 * is kept; the answer is the group's sums of those days. GET /days?from=&to=: the group's sums above 0
 * of those days, ascending. Either is 409 for a device in no group.
 */
export function daysRoutes(api: FastifyInstance, days: DayCounts, device: DeviceAccess): void {
  api.post<{ Body: { days: DayCount[] } }>(
    '/days',
    {
      onRequest: device.onRequest,
      bodyLimit: daysBodyLimitBytes,
      schema: { body: objectBody({ days: { type: 'array', maxItems: maxDaysPerRequest, items: dayCount } }) },
    },
    async (request, reply) => {
      const sums = await days.add(device.deviceOf(request), request.body.days);
      privateReply(reply);
      if (sums === undefined) return sendError(reply, 409, ErrorCode.notPaired, notPaired);
      return { days: sums };
    },
  );
  api.get<{ Querystring: { from: string; to: string } }>(
    '/days',
    {
      onRequest: device.onRequest,
      schema: { querystring: objectBody({ from: day, to: day }) },
    },
    async (request, reply) => {
      const { from, to } = request.query;
      const apart = (Date.parse(to) - Date.parse(from)) / dayMs;
      if (apart < 0 || apart > maxDaysPerRequest) {
        return sendError(
          reply,
          400,
          ErrorCode.badRequest,
          `querystring/to must be from "from" to ${maxDaysPerRequest} days after it`,
        );
      }
      const sums = await days.sums(device.deviceOf(request), from, to);
      privateReply(reply);
      if (sums === undefined) return sendError(reply, 409, ErrorCode.notPaired, notPaired);
      return { days: sums };
    },
  );
}
