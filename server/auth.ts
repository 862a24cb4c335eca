import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, sendError } from './api/errors';
import type { TokenStore } from './store/tokens';

/** Answers a token that is unknown or expired with 401. */
async function refuse(reply: FastifyReply, check: 'unknown' | 'expired'): Promise<void> {
  if (check === 'unknown') await sendError(reply, 401, ErrorCode.unknownToken, 'unknown access token');
  else await sendError(reply, 401, ErrorCode.expiredToken, 'expired access token');
}

/** The token a request carries in `Authorization` (the token text alone); empty when none. */
export const tokenOf = (request: FastifyRequest): string => request.headers.authorization?.trim() ?? '';

/** The device of each request that `requireValidAccess` let through with a token. */
const accessDevices = new WeakMap<FastifyRequest, string>();

/**
 * A hook for the protected routes: an empty or absent `Authorization` (the token text alone) is served
 * anonymously; a token that is unknown or expired is answered 401; a valid one's device is noted, which
 * `accessDeviceOf` then gives.
 */
export function requireValidAccess(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = tokenOf(request);
    if (!token) return;
    const access = await tokens.access(token);
    if (typeof access === 'string') await refuse(reply, access);
    else accessDevices.set(request, access.deviceId);
  };
}

/** The device of a request that `requireValidAccess` let through; undefined for one served anonymously. */
export const accessDeviceOf = (request: FastifyRequest): string | undefined => accessDevices.get(request);

/** The hook of the routes that act for a device, and the device of a request it let through. */
export interface DeviceAccess {
  onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  deviceOf(request: FastifyRequest): string;
}

/**
 * For the routes that act for a device: `onRequest` answers a request without a valid access token
 * 401 (no token is taken as an unknown one) and notes the token's device, which `deviceOf` then gives.
 */
export function requireDevice(tokens: TokenStore): DeviceAccess {
  const devices = new WeakMap<FastifyRequest, string>();
  return {
    async onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const access = await tokens.access(tokenOf(request));
      if (typeof access === 'string') await refuse(reply, access);
      else devices.set(request, access.deviceId);
    },
    deviceOf(request: FastifyRequest): string {
      const deviceId = devices.get(request);
      if (deviceId === undefined) throw new Error('a device route without requireDevice in its onRequest');
      return deviceId;
    },
  };
}
