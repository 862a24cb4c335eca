import type { HttpClient } from '../http/types';
import type { ReportResult } from './types';

/** Tells the back end's sandbox provider, at `POST /sandbox/result` of the client's base URL. */
export function reportTo(client: HttpClient): ReportResult {
  return async ({ orderNo, reference, result }) => {
    await client.request({
      method: 'POST',
      path: '/sandbox/result',
      queryParameters: {},
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_no: orderNo, reference, result }),
    });
  };
}
