// A client of the local user pool for the server's tests and benchmarks: its JSON calls, and the SRP sign-in
// computed as the identity client computes it (aws-amplify's srp helpers, in the same steps).
import { createHmac, randomBytes } from 'node:crypto';

import { hashHex, hkdf, modPow, paddedHex, privateKey, SRP_GROUP } from '../userPool/srp';

const { N, g, k } = SRP_GROUP;

export type PoolAnswer = { status: number; body: any };

export function poolCaller(endpoint: string, clientId: string) {
  return async (target: string, body: object, headers: Record<string, string> = {}): Promise<PoolAnswer> => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
        ...headers,
      },
      body: JSON.stringify({ ClientId: clientId, ...body }),
    });
    return { status: response.status, body: await response.json() };
  };
}

/**
 * The first half of an SRP sign-in: the challenge asked for. `answer` sends the proof of the password, now or
 * later; it resolves to the answer of the last call (tokens, or the refusal).
 */
export async function startSrp(call: ReturnType<typeof poolCaller>, userPoolId: string, email: string) {
  const a = BigInt(`0x${randomBytes(32).toString('hex')}`);
  const A = modPow(g, a, N);
  const started = await call('InitiateAuth', {
    AuthFlow: 'USER_SRP_AUTH',
    AuthParameters: { USERNAME: email, SRP_A: A.toString(16) },
  });
  const answer = async (password: string): Promise<PoolAnswer> => {
    if (started.status !== 200) return started;
    const { SALT, SRP_B, SECRET_BLOCK, USER_ID_FOR_SRP } = started.body.ChallengeParameters;
    const poolName = userPoolId.split('_')[1];
    const B = BigInt(`0x${SRP_B}`);
    const u = BigInt(`0x${hashHex(paddedHex(A) + paddedHex(B))}`);
    const x = privateKey(poolName, USER_ID_FOR_SRP, password, SALT);
    const S = modPow(B - k * modPow(g, x, N), a + u * x, N);
    const key = hkdf(Buffer.from(paddedHex(S), 'hex'), Buffer.from(paddedHex(u), 'hex'));
    const timestamp = 'Sun Jan 3 04:00:00 UTC 2027';
    const signature = createHmac('sha256', key)
      .update(
        Buffer.concat([
          Buffer.from(poolName),
          Buffer.from(USER_ID_FOR_SRP),
          Buffer.from(SECRET_BLOCK, 'base64'),
          Buffer.from(timestamp),
        ]),
      )
      .digest('base64');
    return call('RespondToAuthChallenge', {
      ChallengeName: 'PASSWORD_VERIFIER',
      Session: started.body.Session,
      ChallengeResponses: {
        USERNAME: USER_ID_FOR_SRP,
        PASSWORD_CLAIM_SECRET_BLOCK: SECRET_BLOCK,
        TIMESTAMP: timestamp,
        PASSWORD_CLAIM_SIGNATURE: signature,
      },
    });
  };
  return { answer };
}

/** Signs in with SRP; the answer of the last call (tokens, or the refusal). */
export async function srpSignIn(
  call: ReturnType<typeof poolCaller>,
  userPoolId: string,
  email: string,
  password: string,
): Promise<PoolAnswer> {
  return (await startSrp(call, userPoolId, email)).answer(password);
}
