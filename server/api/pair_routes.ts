import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DeviceAccess } from '../auth';
import type { DeviceGroups } from '../store/store';
import { objectBody } from './body';
import { ErrorCode, sendError } from './errors';
import { enteredPairCode, newPairCode, pairCodeHash } from './pair_code';
import type { RateLimitHooks } from './rate_limits';

/** How long a pairing code may be entered. */
export const pairCodeLifetimeS = 600;

export interface PairOptions {
  groups: DeviceGroups;
  device: DeviceAccess;
  limits: Pick<RateLimitHooks, 'pairByAddress' | 'pairByDevice'>;
  now: () => number;
}

/** A device's group and its codes are its own: no cache on the way keeps a reply. */
export const privateReply = (reply: FastifyReply): FastifyReply => reply.header('cache-control', 'no-store');

/**
 * The pairing of devices, each request for the device of its access token:
 * POST /pair/code: `{code, expires_in_s}`, a new code that one other device may enter once within its
 * lifetime (the device's earlier code goes); only its hash is kept.
 * POST /pair/join with `{code}`: the device joins the group of the code's device, `{devices}`; a code
 * that is wrong, expired, used or its own is 404 and changes nothing. Limited per address and device.
 * POST /pair/leave: the device leaves its group, its counts go; `{devices: 0}`.
 * GET /pair: `{devices}` in its group, 0 in none.
 */
export function pairRoutes(api: FastifyInstance, { groups, device, limits, now }: PairOptions): void {
  const onRequest = device.onRequest;
  api.post('/pair/code', { onRequest }, async (request, reply) => {
    const code = newPairCode();
    await groups.putCode({
      deviceId: device.deviceOf(request),
      codeHash: pairCodeHash(code),
      expiresAtMs: now() + pairCodeLifetimeS * 1000,
    });
    privateReply(reply);
    return { code, expires_in_s: pairCodeLifetimeS };
  });
  api.post<{ Body: { code: string } }>(
    '/pair/join',
    {
      // The address is counted before the token is looked at, the device once the token named it.
      onRequest: [limits.pairByAddress, onRequest, limits.pairByDevice],
      schema: { body: objectBody({ code: { type: 'string', maxLength: 64 } }) },
    },
    async (request, reply) => {
      const code = enteredPairCode(request.body.code);
      const devices =
        code === undefined
          ? undefined
          : await groups.join(pairCodeHash(code), device.deviceOf(request), now());
      privateReply(reply);
      if (devices === undefined) {
        return sendError(
          reply,
          404,
          ErrorCode.pairCodeInvalid,
          'pair_code_invalid: no such code, or it expired, was used or is this device’s own',
        );
      }
      return { devices };
    },
  );
  api.post('/pair/leave', { onRequest }, async (request, reply) => {
    await groups.leave(device.deviceOf(request));
    privateReply(reply);
    return { devices: 0 };
  });
  api.get('/pair', { onRequest }, async (request, reply) => {
    const devices = await groups.size(device.deviceOf(request));
    privateReply(reply);
    return { devices };
  });
}
