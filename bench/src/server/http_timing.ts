import http from 'node:http';

export interface Timed {
  readonly ms: number;
  readonly status: number;
  readonly body: string;
}

/** One keep-alive connection per client, so that requests are timed one after the other. */
export function keepAliveAgent(): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: 1 });
}

/** Sends one request and times it from the call to the last byte of the answer. */
export function timedRequest(
  agent: http.Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; keepBody?: boolean } = {},
): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      url,
      { agent, method: options.method ?? 'GET', headers: options.headers, timeout: 30_000 },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          if (options.keepBody) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            status: response.statusCode ?? 0,
            body: options.keepBody ? Buffer.concat(chunks).toString('utf8') : '',
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${url} timed out`)));
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The reference server's answer for a path that no route serves (as opposed to a 404 of a route). */
export function isMissingRoute(answer: Timed): boolean {
  return answer.status === 404 && answer.body.includes('No route for');
}
