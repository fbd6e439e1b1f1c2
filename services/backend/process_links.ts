// Calls between the backend's primary process and its workers, over the IPC channel that
// node:cluster opens with each worker: one side calls a handler of the other by name and gets its
// answer (or its error's message) back. Messages carry `orpa` so that the cluster's own pass by.

/** One end of an IPC channel: a worker seen from the primary, or `process` in a worker. */
export interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

export type Handlers = Record<string, (argument: unknown) => unknown>;

interface Call {
  orpa: 'call';
  id: number;
  name: string;
  argument: unknown;
}

interface Reply {
  orpa: 'reply';
  id: number;
  value?: unknown;
  error?: string;
}

const isCall = (message: unknown): message is Call =>
  typeof message === 'object' && message !== null && (message as Call).orpa === 'call';
const isReply = (message: unknown): message is Reply =>
  typeof message === 'object' && message !== null && (message as Reply).orpa === 'reply';

export interface Link {
  call(name: string, argument?: unknown): Promise<unknown>;
  /** Fails every call still waiting (the other end went away). */
  close(why: string): void;
}

/** Answers the other end's calls with `handlers` and makes calls of its own on `channel`. */
export function link(channel: Channel, handlers: Handlers): Link {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 0;
  let closed: string | undefined;
  const reply = (message: Reply): void => {
    try {
      channel.send(message);
    } catch {
      // The other end is gone: nobody waits for this answer.
    }
  };
  channel.on('message', (message) => {
    if (isReply(message)) {
      const call = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) call?.reject(new Error(message.error));
      else call?.resolve(message.value);
      return;
    }
    if (!isCall(message)) return;
    const handler = Object.hasOwn(handlers, message.name) ? handlers[message.name] : undefined;
    void (async () => {
      try {
        if (!handler) throw new Error(`no handler for ${message.name}`);
        const value = await handler(message.argument);
        reply({ orpa: 'reply', id: message.id, value });
      } catch (error) {
        reply({
          orpa: 'reply',
          id: message.id,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    })();
  });
  return {
    call(name, argument) {
      if (closed !== undefined) return Promise.reject(new Error(closed));
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        channel.send({ orpa: 'call', id, name, argument } satisfies Call);
      });
    },
    close(why) {
      closed = why;
      for (const call of waiting.values()) call.reject(new Error(why));
      waiting.clear();
    },
  };
}
