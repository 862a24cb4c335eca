import type { Answer, Received } from './local_server';

/**
 * A back end that accepts only the access token it issued last, and renews at `/token` only with the
 * refresh token it issued last (any other is answered 401); each renewal issues access-N and refresh-N with the next N. `tokenAnswers`
 * replace the next answers of `/token`, one each.
 */
export class FakeBackEnd {
  access = '';
  refresh = 'refresh-0';
  issued = 0;
  readonly tokenAnswers: Answer[] = [];
  protectedAnswer: Answer | undefined;
  /** Whether a request with an empty Authorization is served, as the reference back end serves it. */
  servesAnonymous = false;

  readonly answer = (request: Received): Answer => {
    if (request.url.endsWith('/token')) return this.tokenAnswers.shift() ?? this.renew(request);
    if (this.protectedAnswer) return this.protectedAnswer;
    const anonymous = this.servesAnonymous && request.authorization === '';
    if (!anonymous && (request.authorization !== this.access || this.access === '')) return unauthorized;
    return { status: 200, body: '[{"name": "classic"}]' };
  };

  private renew(request: Received): Answer {
    const sent = (JSON.parse(request.body) as { refresh_token?: unknown }).refresh_token;
    if (sent !== this.refresh || request.authorization !== this.refresh) return unauthorized;
    this.issued++;
    this.access = `access-${this.issued}`;
    this.refresh = `refresh-${this.issued}`;
    return {
      status: 200,
      body: JSON.stringify({ access_token: this.access, refresh_token: this.refresh, ttl: 60 }),
    };
  }
}

export const unauthorized: Answer = {
  status: 401,
  reason: 'Unauthorized',
  body: '{"error_code": 401, "message": "unauthorized"}',
};
