/**
 * Helpers for tests that talk to a running dev server: a POST in the app's form and the two
 * logins.
 */
import http from 'http';

export interface Login {
  uid: string;
  token: string;
  answer: Record<string, unknown>;
}

export type Answer = Record<string, unknown>;

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): Answer;
}

/**
 * One HTTP request with Node's own client (the test environment's global fetch is the app
 * platform's, not Node's).
 */
export function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // the path exactly as given (no dot-segment clean-up), to test how the server takes it
    const rawPath = url.slice(u.origin.length) || '/';
    const options = { hostname: u.hostname, port: u.port, path: rawPath, method: init.method ?? 'GET',
      headers: init.headers, agent: false };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          json: () => JSON.parse(body.toString('utf8')) as Answer,
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Posts a JSON body (none when undefined) with the login headers when given; the decoded answer. */
export async function call(
  baseUrl: string,
  path: string,
  body?: unknown,
  auth?: { uid: string; token: string },
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth) {
    headers['x-uid'] = auth.uid;
    headers['x-token'] = auth.token;
  }
  const res = await request(baseUrl + path, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Logs in by phone with the dev SMS code: a man through "/api/auth/mlogin", a woman through "preauth". */
export async function phoneLogin(
  baseUrl: string,
  phone: string,
  sex: 0 | 1,
  code = '1234',
  place: Record<string, string> = { province: '广东省', city: '广州市', district: '天河区', age: '2000-05-20' },
): Promise<Login> {
  const path = sex === 0 ? '/api/preauth/mlogin' : '/api/auth/mlogin';
  const answer = await call(baseUrl, path, { phone, vcode: code, ...place });
  if (answer.r !== true) throw new Error('login refused: ' + String(answer.msg));
  return { uid: String(answer.uid), token: String(answer.token), answer };
}
