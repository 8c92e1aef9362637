import http from 'node:http';

/** A small JSON client for the server's tests. */
/** `text`: the body as it came, `body` the JSON read from it (or the text again when it is none). */
export type Answer = { status: number; body: any; text: string; headers: Headers };

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return postRaw(url, JSON.stringify(body), headers);
}

export async function postRaw(url: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Left as text: the caller checks what it expects.
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

export const guest = (deviceId: string | null) => ({
  not_connected_id: deviceId,
  facebook_id: '',
  email_id: '',
  google_id: '',
  apple_id: '',
});

/** A POST sent from another loopback address than the caller's own (`localAddress`): a second client. */
export function postFrom(
  localAddress: string,
  url: string,
  body: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', localAddress, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } },
      (response) => {
        let answer = '';
        response.on('data', (chunk) => (answer += chunk));
        response.on('end', () => {
          let parsed: unknown = answer;
          try {
            parsed = JSON.parse(answer);
          } catch {
            // Left as text.
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
