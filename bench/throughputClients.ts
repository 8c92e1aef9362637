/**
 * The client side of bench/throughputSearch.ts, in a process of its own: `clients` clients, each sending its
 * next 800 × 1066 JPEG as soon as the previous answer arrived, for `warmUp` seconds unmeasured and then
 * `seconds` measured; prints a JSON line as the measured run begins, then one with the latencies and the failures.
 * Clients with a device identity have their photo kept (re-encoded, recorded in their history); anonymous ones not.
 * Run by the benchmark: tsx bench/throughputClients.ts <url> <clients> <warm-up s> <seconds> <device|anonymous> <photos…>
 */
import fs from 'node:fs';
import http from 'node:http';

type Outcome = { status: number; ok: boolean; ms: number };

async function main(): Promise<void> {
  const [url, clientsArg, warmUpArg, secondsArg, identity, ...photoFiles] = process.argv.slice(2);
  const clients = Number(clientsArg);
  const photos = photoFiles.map((file) => Buffer.from(fs.readFileSync(file).toString('base64')));
  const target = new URL('/prodv2/alibaba', url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const tail = Buffer.from('"}');

  const post = (client: number, photo: Buffer): Promise<Outcome> => {
    const head = Buffer.from(
      `{"not_connected_id":${identity === 'anonymous' ? 'null' : `"throughput-${client}"`},"facebook_id":"","email_id":"","google_id":"","apple_id":"","image64":"`,
    );
    const body = Buffer.concat([head, photo, tail]);
    const sent = performance.now();
    return new Promise((resolve) => {
      const request = http.request(
        target.href,
        { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': body.length } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            let ok = false;
            try {
              ok = response.statusCode === 200 && !!JSON.parse(Buffer.concat(chunks).toString('utf8')).results;
            } catch {
              ok = false;
            }
            resolve({ status: response.statusCode ?? 0, ok, ms: performance.now() - sent });
          });
          response.on('error', () => resolve({ status: 0, ok: false, ms: performance.now() - sent }));
        },
      );
      request.on('error', () => resolve({ status: 0, ok: false, ms: performance.now() - sent }));
      request.end(body);
    });
  };

  const run = async (seconds: number) => {
    const times: number[] = [];
    const failures: Record<string, number> = {};
    const started = performance.now();
    const deadline = started + seconds * 1000;
    await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        for (let n = 0; performance.now() < deadline; n++) {
          const outcome = await post(client, photos[(client + n) % photos.length]);
          if (outcome.ok) times.push(outcome.ms);
          else {
            const reason = outcome.status ? `status ${outcome.status}` : 'no answer';
            failures[reason] = (failures[reason] ?? 0) + 1;
          }
        }
      }),
    );
    return { times, failures, elapsed: (performance.now() - started) / 1000 };
  };

  await run(Number(warmUpArg));
  console.log(JSON.stringify({ measuring: true }));
  const cpuBefore = process.cpuUsage();
  const { times, failures, elapsed } = await run(Number(secondsArg));
  const cpu = process.cpuUsage(cpuBefore);
  agent.destroy();
  console.log(JSON.stringify({ times, failures, elapsed, cpuSeconds: (cpu.user + cpu.system) / 1e6 }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
