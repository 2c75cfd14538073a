// A bare DevTools-protocol client, for the figures after the first frame.
// Playwright enables the Runtime domain on every page it drives, and while any
// client has it enabled, V8 records a detailed stack for each Error created.
// React DOM creates one as it loads, and that stack makes V8 read the source
// positions of its whole 190 KB factory: 20–35 ms of main-thread time, and
// over 100 ms at 4× CPU, that no user's phone spends. This client never
// enables Runtime, so the page runs as it would with nobody watching.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, isolationFlags } from '../harness/chromium.ts';

type Listener = (params: Record<string, unknown>) => void;

/** One connection to the browser; `session` sends to a page instead. */
class Connection {
  private next = 1;
  private readonly pending = new Map<number, { done: (value: unknown) => void; fail: (error: Error) => void }>();
  private readonly listeners = new Set<{ method: string; session: string | undefined; listener: Listener }>();

  private readonly socket: WebSocket;

  constructor(socket: WebSocket) {
    this.socket = socket;
    socket.addEventListener('message', ({ data }) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
        result?: unknown;
        error?: { message: string };
      };
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.fail(new Error(message.error.message));
        else waiting?.done(message.result);
        return;
      }
      for (const entry of this.listeners) {
        if (entry.method === message.method && entry.session === message.sessionId)
          entry.listener(message.params ?? {});
      }
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.next++;
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((done, fail) => this.pending.set(id, { done: done as (value: unknown) => void, fail }));
  }

  on(method: string, listener: Listener, session?: string): () => void {
    const entry = { method, session, listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

/** A page in a browser context of its own, as a phone's fresh start would be. */
export interface BarePage {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  on(method: string, listener: Listener): () => void;
  /** Evaluates `expression` in the page, awaiting a promise, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareBrowser {
  newPage(): Promise<BarePage>;
  /** Sends to the browser itself: tracing, for one. */
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  on(method: string, listener: Listener): () => void;
  close(): Promise<void>;
}

/** Starts the test Chromium headless, with the same flags as Playwright's, and connects to it. */
export async function launchBare(): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...isolationFlags,
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const address = await new Promise<string>((done, fail) => {
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = said.match(/DevTools listening on (ws:\/\/\S+)/);
      if (found?.[1]) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`Chromium stopped (${code}) before it listened: ${said.trim()}`)));
  });
  const socket = new WebSocket(address);
  await new Promise((done, fail) => {
    socket.addEventListener('open', done, { once: true });
    socket.addEventListener('error', () => fail(new Error(`Could not connect to Chromium at ${address}`)), {
      once: true,
    });
  });
  const connection = new Connection(socket);
  return {
    async newPage() {
      const { browserContextId } = await connection.send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const send = <T>(method: string, params: object = {}) => connection.send<T>(method, params, sessionId);
      return {
        send,
        on: (method, listener) => connection.on(method, listener, sessionId),
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = await send<{
            result: { value: T };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
          if (exceptionDetails) {
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          }
          return result.value;
        },
        async close() {
          await connection.send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    send: (method, params) => connection.send(method, params),
    on: (method, listener) => connection.on(method, listener),
    async close() {
      await connection.send('Browser.close').catch(() => undefined);
      socket.close();
      await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(undefined)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
