/*
 * Runs two adapters in one process, joined by a fake channel class put in place of the global one,
 * to check what a tab hears, what it ignores and that unsubscribing works. A last case removes the
 * global altogether.
 */
import { createOtherCopies } from './otherCopies.web';

// Node's own channel would keep the test process alive: a same-name stand-in of the browser's.
class Channel extends EventTarget {
  static open: Channel[] = [];
  constructor(readonly name: string) {
    super();
    Channel.open.push(this);
  }
  postMessage(data: unknown) {
    // Skips the sender, as a browser's channel does, and dispatches synchronously, so the
    // assertions can follow at once.
    for (const other of Channel.open) if (other !== this && other.name === this.name) other.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('the other browser tabs', () => {
  const real = globalThis.BroadcastChannel;
  beforeEach(() => {
    Channel.open = [];
    globalThis.BroadcastChannel = Channel as unknown as typeof BroadcastChannel;
  });
  afterAll(() => {
    globalThis.BroadcastChannel = real;
  });

  it('hear what one tab tells, and ignore anything else on the channel', () => {
    const here = createOtherCopies();
    const there = createOtherCopies();
    const heard = jest.fn();
    const stop = there.onNews(heard);
    here.tell('recordsChanged');
    // This and the next message reach the listener's channel by its default name, and are dropped
    // because neither is in the list of known news.
    new Channel('hemalia').postMessage({ evil: true });
    new Channel('hemalia').postMessage('somethingElse');
    expect(heard.mock.calls).toEqual([['recordsChanged']]);
    stop();
    here.tell('recordsChanged');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tell nobody where the browser has no channel', () => {
    // Must come before the factory call, which looks for the global when it runs.
    globalThis.BroadcastChannel = undefined as unknown as typeof BroadcastChannel;
    const copies = createOtherCopies();
    expect(() => copies.tell('recordsChanged')).not.toThrow();
    expect(copies.onNews(jest.fn())).toEqual(expect.any(Function));
  });
});
