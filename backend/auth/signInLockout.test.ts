/*
 * Checks the sign-in limits over real connections from several loopback addresses: per number and
 * address, per number, per address, and over the whole backend. Each group starts a backend of its
 * own, so counted sends and tries and a moved clock do not leak into another group. Two groups use
 * the exported signInLimits; the other two set a small overall limit that a few requests can
 * reach. Beside each refusal the tests check who must still get through.
 */
import { Agent, fetch } from 'undici';
import { signInLimits } from './authRoutes';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { nextPhoneNumber } from '../../test/fixtures/nextPhoneNumber';

const minutes = (n: number) => n * 60_000;

/**
 * Calls from other client addresses: every address in 127.0.0.0/8 is this machine's own, so a connection made
 * from 127.0.0.N reaches the backend with that address.
 */
class Addresses {
  /**
   * One agent per address, because the local address is bound to the agent and not to the single
   * request.
   */
  private readonly agents = new Map<string, Agent>();

  constructor(private readonly t: TestBackend) {}

  async post(address: string, route: string, body: object) {
    let agent = this.agents.get(address);
    if (!agent) {
      agent = new Agent({ localAddress: address });
      this.agents.set(address, agent);
    }
    const response = await fetch(`${this.t.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      dispatcher: agent,
    });
    // A missing Retry-After header gives 0, since Number(null) is 0, so the lower bounds in the
    // tests also prove that the header was sent.
    return {
      status: response.status,
      retryAfter: Number(response.headers.get('retry-after')),
      body: (await response.json()) as any,
    };
  }

  sendCode(address: string, phoneNumber: string) {
    return this.post(address, '/auth/send-code', { phoneNumber });
  }

  close() {
    return Promise.all([...this.agents.values()].map((agent) => agent.close()));
  }
}

const attacker = (n = 1) => `127.0.0.${10 + n}`;
const victimsAddress = '127.0.0.2';

describe('sends to a number from someone else', () => {
  let t: TestBackend;
  let from: Addresses;
  beforeEach(async () => {
    t = await startTestBackend({ signInLimits });
    from = new Addresses(t);
  });
  afterEach(async () => {
    // The agents close first, so that their kept-alive connections are gone when the backend shuts
    // down.
    await from.close();
    await t.close();
  });

  test("hold up the sender's address, never the owner's own", async () => {
    const victim = nextPhoneNumber();
    for (let i = 0; i < 3; i++) expect((await from.sendCode(attacker(), victim)).status).toBe(200);

    const refused = await from.sendCode(attacker(), victim);
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    // The window is 300 s, so the wait must be above 290 s and at most 300 s; the slack covers
    // time passing between the first send and the refusal.
    expect(refused.retryAfter).toBeGreaterThan(minutes(5) / 1000 - 10);
    expect(refused.retryAfter).toBeLessThanOrEqual(minutes(5) / 1000);

    // The number has had 3 of its 10 sends and this address has made none, so neither limit stands
    // in the way.
    const own = await from.sendCode(victimsAddress, victim);
    expect(own.status).toBe(200);
    const confirmed = await from.post(victimsAddress, '/auth/confirm-code', {
      verificationId: own.body.verificationId,
      code: t.codeFor(victim),
    });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.user.phoneNumber).toBe(victim);
  });

  test(`reach one number ${signInLimits.sendsPerNumber} times an hour from all addresses together`, async () => {
    const victim = nextPhoneNumber();
    const sent = signInLimits.sendsPerNumber;
    for (let i = 0; i < sent; i++) {
      const address = attacker(Math.floor(i / signInLimits.sendsPerNumberAndAddress));
      expect((await from.sendCode(address, victim)).status).toBe(200);
    }
    // Counts codes in the log, not answers, so a code sent in spite of a refusal would show.
    const codesPrinted = () => t.log.filter((line) => line.includes(victim)).length;
    expect(codesPrinted()).toBe(sent);

    // A fresh address, and the owner's own: the number has had its codes for the hour.
    for (const address of [attacker(50), victimsAddress]) {
      const refused = await from.sendCode(address, victim);
      expect(refused).toMatchObject({
        status: 429,
        body: {
          error: {
            code: 'too-many-requests',
            message: expect.stringMatching(
              /^Too many codes were sent to this number lately\. Try again in \d+ minutes\.$/,
            ),
          },
        },
      });
      expect(refused.retryAfter).toBeGreaterThan(minutes(60) / 1000 - 10);
      expect(refused.retryAfter).toBeLessThanOrEqual(minutes(60) / 1000);
    }
    expect(codesPrinted()).toBe(sent);

    t.advanceClock(minutes(60));
    expect((await from.sendCode(victimsAddress, victim)).status).toBe(200);
  });
});

describe('sends spread over many addresses', () => {
  // Small enough to reach with a few requests; signInLimits allows 600 sends a minute.
  const overall = 12;
  let t: TestBackend;
  let from: Addresses;
  beforeAll(async () => {
    t = await startTestBackend({ signInLimits: { sendsOverall: overall, overallWindowMs: minutes(1) } });
    from = new Addresses(t);
  });
  afterAll(async () => {
    await from.close();
    await t.close();
  });

  test('are bounded by one limit for the whole backend, and flow again once its window has passed', async () => {
    // Seventeen different numbers, each sent to from its own address, so that no limit per number
    // or per address can be what refuses the last five.
    const numbers = Array.from({ length: overall + 5 }, () => nextPhoneNumber());
    const answers = [];
    for (const [i, phoneNumber] of numbers.entries()) answers.push(await from.sendCode(attacker(i), phoneNumber));

    expect(answers.slice(0, overall).map((answer) => answer.status)).toEqual(Array(overall).fill(200));
    for (const refused of answers.slice(overall)) {
      expect(refused).toMatchObject({
        status: 429,
        body: {
          error: {
            code: 'too-many-requests',
            message: 'The service is sending too many sign-in codes just now. Try again in a minute.',
          },
        },
      });
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.retryAfter).toBeLessThanOrEqual(60);
    }
    // A log line of another shape adds undefined, which equals no number. Codes must have gone to
    // the first twelve numbers and to none of the last five.
    const printed = new Set(t.log.map((line) => /^Sign-in code for (\+\d+):/.exec(line)?.[1]));
    expect(numbers.filter((phoneNumber) => printed.has(phoneNumber))).toEqual(numbers.slice(0, overall));

    t.advanceClock(minutes(1));
    expect((await from.sendCode(victimsAddress, nextPhoneNumber())).status).toBe(200);
  });
});

describe('code tries spread over many addresses and numbers', () => {
  const overall = 10;
  let t: TestBackend;
  let from: Addresses;
  beforeAll(async () => {
    t = await startTestBackend({ signInLimits: { confirmsOverall: overall, overallWindowMs: minutes(1) } });
    from = new Addresses(t);
  });
  afterAll(async () => {
    await from.close();
    await t.close();
  });

  test('are bounded by one limit for the whole backend, the right code too, and allowed again after a minute', async () => {
    const numbers = Array.from({ length: overall + 3 }, () => nextPhoneNumber());
    const codes: { verificationId: string; code: string }[] = [];
    // All codes are collected before the first guess; sends are counted apart from tries, so they
    // use up none of the ten.
    for (const [i, phoneNumber] of numbers.entries()) {
      const sent = await from.sendCode(attacker(i), phoneNumber);
      codes.push({ verificationId: sent.body.verificationId as string, code: t.codeFor(phoneNumber) });
    }
    // Each code gets a single wrong guess, well under the five that use a code up, so only the
    // overall limit can refuse.
    const guess = (i: number) => {
      const { verificationId, code } = codes[i]!;
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      return from.post(attacker(i), '/auth/confirm-code', { verificationId, code: wrong });
    };
    const answers = [];
    for (let i = 0; i < numbers.length; i++) answers.push(await guess(i));

    expect(answers.slice(0, overall).map((answer) => answer.body.error.code)).toEqual(
      Array(overall).fill('invalid-code'),
    );
    for (const refused of answers.slice(overall)) {
      expect(refused).toMatchObject({
        status: 429,
        body: {
          error: {
            code: 'too-many-requests',
            message: expect.stringMatching(
              /^The service is checking too many sign-in codes just now\. Try again in \d+ s\.$/,
            ),
          },
        },
      });
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.retryAfter).toBeLessThanOrEqual(60);
    }
    // Even the right code waits: the limit is over all tries, whoever sends them.
    const last = codes[overall]!;
    // The eleventh code: its only guess was refused before the code was looked up, so it is unused
    // and has no wrong try against it.
    const right = () => from.post(victimsAddress, '/auth/confirm-code', last);
    expect((await right()).status).toBe(429);

    // A minute empties the window of tries while the code is still within its five minutes.
    // Refused tries were not counted, so they did not lengthen the wait.
    t.advanceClock(minutes(1));
    expect((await right()).status).toBe(200);
  });
});

describe('residents behind one carrier address', () => {
  let t: TestBackend;
  let from: Addresses;
  beforeAll(async () => {
    t = await startTestBackend({ signInLimits });
    from = new Addresses(t);
  });
  afterAll(async () => {
    await from.close();
    await t.close();
  });

  // 200 numbers make 200 sends and 400 tries, exactly the limits per address. Even within a single
  // minute that stays below the overall 600 sends and 1200 tries.
  test(`sign ${signInLimits.sendsPerAddress} numbers in within ten minutes, a wrong try each besides`, async () => {
    const carrier = '127.0.0.3';
    for (let i = 0; i < signInLimits.sendsPerAddress; i++) {
      const phoneNumber = nextPhoneNumber();
      const sent = await from.sendCode(carrier, phoneNumber);
      expect(sent.status).toBe(200);
      const code = t.codeFor(phoneNumber);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const { verificationId } = sent.body;
      // The wrong try must come before the right one, which marks the code as used.
      expect((await from.post(carrier, '/auth/confirm-code', { verificationId, code: wrong })).status).toBe(400);
      expect((await from.post(carrier, '/auth/confirm-code', { verificationId, code })).status).toBe(200);
    }
    // Send 201 goes to a fresh number, and the message shows that the limit per address is what
    // refused it.
    const over = await from.sendCode(carrier, nextPhoneNumber());
    expect(over.status).toBe(429);
    expect(over.body.error.message).toContain('from this address');
  });
});
