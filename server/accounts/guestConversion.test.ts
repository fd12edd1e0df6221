/*
 * Checks over injected HTTP requests what registering does depending on whose token comes with it.
 * A guest's token converts the guest: the records are written under the old token, then read back
 * under the one the answer returns. A registered user's token is left working while a separate
 * account is created. Both tests use the one app built before them, and the helpers below create
 * the guests and send the registrations.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { finishedSession, newDeviceId, scoreBody, syncBody } from '../testing/records';
import { bearer, prepareTestServer, registerUser, testPassword } from '../testing/testApp';
import { ACCOUNT_TEXTS } from './texts';

const server = prepareTestServer();
let app: FastifyInstance;

beforeAll(async () => {
  app = await server.build();
});

/**
 * Reads `app` at call time, so it works only once beforeAll has finished. A null token sends no
 * headers at all.
 */
const api = (method: 'GET' | 'POST', path: string, token: string | null, payload?: object) =>
  app.inject({
    method,
    url: `/quiz/api${path}`,
    headers: token ? bearer(token) : {},
    ...(payload ? { payload } : {}),
  });

let guests = 0;
async function guestAccount(): Promise<string> {
  guests += 1;
  // The counter keeps names apart within a run; the process id adds up to three base-36
  // characters. With pid 12345 (9ix) the first guest is guest-19ix.
  const username = `guest-${guests}${process.pid.toString(36).slice(-3)}`;
  const response = await api('POST', '/guest-account', null, { username, password: testPassword() });
  return response.json().token;
}

const registerWith = (token: string | null, username: string) =>
  api('POST', '/register', token, { username, password: testPassword(), captchaToken: '' });

describe('POST /register with a guest sign-in', () => {
  it('turns the guest into the registered account, keeping its copies, scores and friends', async () => {
    const guest = await guestAccount();
    const friend = await registerUser(app);
    const deviceId = newDeviceId();
    // A full practice, one the leaderboard ranks.
    const session = finishedSession({ total: 10, correct: 10 });
    await api('POST', '/sync', guest, syncBody([session], deviceId));
    expect(
      (await api('POST', '/score', guest, scoreBody(deviceId, { correct: 10, total: 10 }))).statusCode,
    ).toBe(200);
    await api('POST', '/friends/request', guest, { username: friend.username });

    const converted = await registerWith(guest, 'convertedname');
    expect(converted.statusCode).toBe(200);
    const token = converted.json().token;
    expect(converted.json().user).toEqual({ username: 'convertedname' });
    // The guest's token has ended; the answer's token is the account's.
    expect((await api('GET', '/my/profile', guest)).statusCode).toBe(401);
    // The device id is the one the guest synced under, so finding its single session with the new
    // token shows the backup changed owner.
    expect((await api('GET', `/sync/${deviceId}`, token)).json().backup.data.sessions).toHaveLength(1);
    expect((await api('GET', '/my/devices', token)).json().devices[0].nickname).toBe('convertedname');
    const board = (await api('GET', '/leaderboard/web', null)).json().entries;
    expect(board.find((entry: { nickname: string }) => entry.nickname === 'convertedname')).toBeDefined();
    // Seen from the friend's side: the request was never accepted, so it must still be pending
    // after the conversion.
    const requests = (await api('GET', '/friends/requests', friend.token)).json().requests;
    expect(requests).toHaveLength(1);
  });

  it('registers a new account beside a registered sign-in, and refuses a taken name changing nothing', async () => {
    const person = await registerUser(app);
    const beside = await registerWith(person.token, 'someoneelse');
    expect(beside.statusCode).toBe(200);
    expect((await api('GET', '/my/profile', person.token)).statusCode).toBe(200);

    const guest = await guestAccount();
    const taken = await registerWith(guest, person.username);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ error: ACCOUNT_TEXTS.usernameTaken, code: 'conflict' });
    // A successful conversion ends the guest's token, so a 200 here shows the refused one left the
    // guest signed in.
    expect((await api('GET', '/my/profile', guest)).statusCode).toBe(200);
  });
});
