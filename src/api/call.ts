// Sends a catalogue entry through the screen's sender: the member id attached by the entry's rule,
// here and nowhere else.
import type { AfterClose, ScreenContext } from '../foundation/screen_context';
import type { Envelope, Outcome, RequestObject, ServiceRequest } from '../foundation/request_protocol';
import { isGuest, storedUID } from '../foundation/session';
import type { Storage, TransportFailure } from '../shell/shell';
import type { Endpoint } from './endpoint';

/** What a screen gives besides the request object: its success step and its departures from the common handling. */
export interface CallOptions<Data> extends Pick<ServiceRequest, 'onRefusal' | 'onFailure' | 'quiet' | 'timeoutMs' | 'base'> {
  /** Runs with `Data` of a success (absent or of another shape when the service sends so). */
  onSuccess?: (data: Data | null | undefined, env: Envelope) => void;
  /**
   * Runs instead of `onSuccess` for a success answered after the screen closed: a change the
   * service carried out (a purchase) that must still reach the other screens.
   */
  afterClose?: ((data: Data | null | undefined, env: Envelope) => void) | AfterCloseSteps<Data>;
}

/** The steps of an answer that still run once the screen has closed. */
export interface AfterCloseSteps<Data> {
  onSuccess?: (data: Data | null | undefined, env: Envelope) => void;
  onRefusal?: (env: Envelope) => void;
  onFailure?: (failure: TransportFailure) => void;
}

/** The request object as it goes out: the screen's keys and, by the entry's rule, `UID`; null for an empty body. */
export function requestObject(storage: Storage, entry: Endpoint<any, unknown>, request: object): RequestObject | null {
  if (entry.body === 'empty') return null;
  switch (entry.member) {
    case 'omit':
      return { UID: storedUID(storage) ?? undefined, ...request };
    case 'zero':
      return { UID: isGuest(storage) ? 0 : storedUID(storage), ...request };
    case 'none':
      return { ...request };
  }
}

export function call<Request, Data>(
  ctx: Pick<ScreenContext, 'send' | 'shell'>,
  entry: Endpoint<Request, Data>,
  request: NoInfer<Request>,
  options: CallOptions<NoInfer<Data>> = {},
): Promise<Outcome | null> {
  const { afterClose, ...steps } = options;
  return ctx.send(
    {
      ...steps,
      c: entry.controller,
      a: entry.action,
      headers: entry.headers,
      data: requestObject(ctx.shell.storage, entry, request as object),
    },
    afterClose as AfterClose | undefined,
  );
}
