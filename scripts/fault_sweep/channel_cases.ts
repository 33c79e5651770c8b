/**
 * The live channel of the WebSocket room 207 (drops, refusals, missing acknowledgements and pongs,
 * a kick-out, garbage, wrong-typed and very large pushes, a backlog), and the tracking uploads
 * while the network is lost, in one tab and in two, and in a tab closed while they hang.
 */
import { isStorm, type Trial, type Verdict } from './sweep_kit';

export interface ChannelCase {
  name: string;
  run(trial: Trial): Promise<Verdict>;
}

const SOCKET_USER = '13800138000';
const MB = 1 << 20;

interface Connection {
  openedAt: number;
  frames: Array<{ dir: string; text: string }>;
  close: unknown;
}

const connections = async (t: Trial): Promise<Connection[]> => t.control.call('ws/frames');

async function enterSocketRoom(t: Trial): Promise<void> {
  await t.signIn(SOCKET_USER);
  await t.tapRoomCard(207);
  await t.page.getByTestId('chat-input-bar').waitFor({ timeout: 10_000 });
  if (!(await t.until(async () => (await push(t, [])) === 1, 10_000))) throw new Error('the room did not bind');
}

/** Pushes chat lines to the room; answers how many connections it reached. */
async function push(t: Trial, lines: Array<Record<string, unknown>>): Promise<number> {
  return (await t.control.call('chat/lines', { liveId: 207, lines, push: true })).reached;
}

const line = (text: string) => ({ msg_id: text, content: text, sender_name: '观众' });

/** A line pushed now shows within `ms`. */
async function lineShows(t: Trial, text: string, ms: number): Promise<boolean> {
  await t.until(async () => (await push(t, [line(text)])) > 0, ms);
  return t.until(() => t.visible(`.chat-bubble:has-text("${text}")`), ms);
}

/** The reconnect back-off the room promises: 1, 2, 4 … s, at most 30 s, before its `attempt`th try. */
const promisedDelayMs = (attempt: number) => Math.min(2 ** (attempt - 1), 30) * 1000;

/**
 * Faults of the connection after which the room needs `reconnects` tries to bind again: the room
 * back by itself within what the back-off promises for them and `slackMs` more, and no more
 * binding connections than those tries (one spare) nor a burst of them.
 */
function connectionCase(
  name: string,
  faults: Array<Record<string, unknown>>,
  reconnects: number,
  slackMs: number,
): ChannelCase {
  let promisedMs = 0;
  for (let attempt = 1; attempt <= reconnects; attempt++) promisedMs += promisedDelayMs(attempt);
  return {
    name,
    async run(t) {
      await enterSocketRoom(t);
      const start = Date.now();
      for (const fault of faults) await t.control.call('ws/faults', fault);
      const back = await lineShows(t, `${name}之后`, promisedMs + slackMs);
      // binding connections only: a reconnect also re-sends the dropped session's unbind on one of its own
      const opened = (await connections(t))
        .filter((c) => c.frames.some((f) => f.dir === 'in' && f.text.includes('"code":2')))
        .map((c) => c.openedAt)
        .filter((time) => time >= start);
      const storm = opened.length > reconnects + 1 || isStorm(opened, 3, 3000);
      const seconds = (ms: number) => (ms / 1000).toFixed(0);
      return {
        outcome: back ? 'self' : 'not',
        storm,
        note:
          `${opened.length} binding connections (${reconnects} tries promised) in ${seconds(Date.now() - start)} s, ` +
          `back-off ${seconds(promisedMs)} s`,
      };
    },
  };
}

/** One push, then whether the page kept its frames and a normal line after it shows. */
function pushCase(
  name: string,
  send: (t: Trial) => Promise<void>,
  check: (t: Trial) => Promise<Partial<Verdict>> = async () => ({}),
): ChannelCase {
  return {
    name,
    async run(t) {
      await enterSocketRoom(t);
      await t.page.evaluate(() => ((window as unknown as { __sweep: { maxGap: number } }).__sweep.maxGap = 0));
      const consoleBefore = t.consoleChars.total;
      await send(t);
      const back = await lineShows(t, `${name}之后`, 8000);
      const { maxGap, toasts } = await t.record();
      const logged = t.consoleChars.total - consoleBefore;
      const frozen = maxGap > 1000;
      const extra = await check(t);
      const wrong = toasts.filter((x) => /[{}]|\[object/.test(x));
      return {
        outcome: back && !frozen ? 'self' : 'not',
        wrong: [...wrong, ...(extra.wrong ?? [])],
        note: `longest frame gap ${(maxGap / 1000).toFixed(1)} s, ${(logged / 1024).toFixed(0)} KB logged${extra.note ? `, ${extra.note}` : ''}`,
      };
    },
  };
}

const pushEvent = (t: Trial, body: Record<string, unknown>) => t.control.call('ws/push', { liveId: 207, ...body });

/**
 * Tracking uploads tried while offline and delivered once back. With two tabs, the second one
 * closes while still offline, and the first starts again once online (a start sends what the
 * store holds), so what the closed tab queued arrives only if no write of the other dropped it.
 */
async function trackingAfterOffline(t: Trial, pages: number): Promise<Verdict> {
  await t.signIn(SOCKET_USER);
  // a start with a session reads the service's tracking switch; the first start had none
  await t.page.reload();
  await t.until(async () => (await t.location()) === '/', 10_000);
  const all = [t.page];
  for (let i = 1; i < pages; i++) {
    const other = await t.context.newPage();
    t.watch(other);
    await other.goto(t.appUrl);
    await t.until(async () => (await t.location(other)) === '/', 10_000);
    all.push(other);
  }
  await new Promise((r) => setTimeout(r, 3000));
  await t.context.setOffline(true);
  for (const page of all) {
    // each tab opens a room and leaves it, twice: page views, leaves and room entries
    for (let round = 0; round < 2; round++) {
      const cover = page.locator('[data-live-id="207"] .live-card__cover:visible').first();
      await cover.click({ timeout: 5000 }).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 1500));
      // Back only inside the app: an entry before the reload would load the page offline
      if ((await t.location(page)) !== '/') await page.goBack({ timeout: 3000 }).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 1500));
    }
  }
  await new Promise((r) => setTimeout(r, 3000));
  for (const page of all.slice(1)) await page.close();
  await t.context.setOffline(false);
  // the queue is flushed every 15 s
  await new Promise((r) => setTimeout(r, 20_000));
  if (pages > 1) {
    await t.page.reload();
    await new Promise((r) => setTimeout(r, 20_000));
  }
  return trackingVerdict(t);
}

/**
 * A tab whose tracking uploads reach the service but are never answered (a connection cut on the
 * way, a very slow network) is closed while they hang; the tab left open starts again.
 */
async function trackingClosedMidUpload(t: Trial): Promise<Verdict> {
  await t.signIn(SOCKET_USER);
  await t.page.reload();
  await t.until(async () => (await t.location()) === '/', 10_000);
  const other = await t.context.newPage();
  t.watch(other);
  await other.route('**/api/track/event', () => undefined);
  await other.goto(t.appUrl);
  await t.until(async () => (await t.location(other)) === '/', 10_000);
  await other.locator('[data-live-id="207"] .live-card__cover:visible').first().click({ timeout: 5000 });
  await new Promise((r) => setTimeout(r, 3000));
  await other.close();
  await t.page.reload();
  await new Promise((r) => setTimeout(r, 25_000));
  return trackingVerdict(t);
}

/** Every tracking upload tried arrived at last, reloads and closed tabs included. */
async function trackingVerdict(t: Trial): Promise<Verdict> {
  const tried = t.trackTried;
  const delivered = new Set(
    (await t.control.requests('/api/track/event')).map((r) => String((r.body as { eventId?: unknown }).eventId)),
  );
  const missing = [...tried.keys()].filter((id) => !delivered.has(id));
  const names = missing.map((id) => tried.get(id)).slice(0, 4);
  return {
    outcome: missing.length === 0 ? 'self' : 'not',
    lost: missing.length > 0,
    note: `${missing.length} of ${tried.size} tracking events tried never arrived${names.length ? ` (${names.join(', ')})` : ''}`,
  };
}

export const CHANNEL_CASES: ChannelCase[] = [
  // the bound session drops, then five more right after their binds: the sixth try stays
  connectionCase('drop after each bind ×5', [{ kind: 'drop', times: 5 }], 6, 15_000),
  connectionCase('refused ×3', [{ kind: 'refuse', times: 3 }, { kind: 'drop' }], 4, 10_000),
  // the unanswered bind waits 10 s for its acknowledgement before the second try
  connectionCase('no bind ack', [{ kind: 'no_bind_ack', times: 1 }, { kind: 'drop' }], 2, 27_000),
  // a silence shorter than the pong watchdog's: the session stays
  connectionCase('no pong 20 s', [{ kind: 'no_pong', forMs: 20_000 }], 0, 50_000),
  {
    name: 'kick-out',
    async run(t) {
      await enterSocketRoom(t);
      const before = (await connections(t)).length;
      await t.control.call('ws/faults', { kind: 'kickout' });
      await new Promise((r) => setTimeout(r, 6000));
      const after = (await connections(t)).length;
      return { outcome: after === before ? 'self' : 'not', note: `${after - before} connections after` };
    },
  },
  pushCase('garbage frames', async (t) => {
    await pushEvent(t, { raw: 'garbage{{' });
    await pushEvent(t, { raw: [0xff, 0xfe, 0x00] });
    await pushEvent(t, { raw: '{"code":6,"content":"not a map"}' });
  }),
  pushCase(
    'wrong-typed pushes',
    async (t) => {
      await pushEvent(t, { eventType: 'CHAT_ERROR', message: { x: 1 } });
      await pushEvent(t, { eventType: 'CHAT_BROADCAST', data: 'not a list' });
      await pushEvent(t, { eventType: 'CHAT_BROADCAST', data: [{ msg_id: 7, content: { x: 1 } }] });
      await new Promise((r) => setTimeout(r, 1000));
    },
    async (t) => ({
      wrong: (await t.record()).toasts.filter((x) => !/[\u3400-\u9fff]/.test(x)),
    }),
  ),
  pushCase('one 1 MB line', async (t) => {
    await push(t, [line('长'.repeat(MB / 3))]);
  }),
  pushCase('5 MB frame', async (t) => {
    const text = '字'.repeat((5 * MB) / 3);
    await pushEvent(t, { eventType: 'CHAT_BROADCAST', data: [line(text)] });
  }),
  pushCase('10,000-line backlog', async (t) => {
    const lines = Array.from({ length: 10_000 }, (_, i) => line(`积压第${i}条`));
    await push(t, lines);
  }),
  { name: 'tracking offline, one tab', run: (t) => trackingAfterOffline(t, 1) },
  { name: 'tracking offline, two tabs', run: (t) => trackingAfterOffline(t, 2) },
  { name: 'tracking, tab closed mid-upload', run: trackingClosedMidUpload },
];
