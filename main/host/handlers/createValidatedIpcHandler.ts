import type { z } from "zod";
import { IpcValidationError } from "./IpcValidationError";

/**
 * Tells whether a request event comes from the application's own page: the top-level page of
 * one of its windows. The transport supplies it, since only the transport knows who sent a
 * request; the shell's channel has already refused sockets and documents of any other origin.
 */
export type IpcSenderCheck<TEvent> = (event: TEvent) => boolean;

export interface ValidatedIpcHandlerOptions<
  TEvent,
  TRequest extends z.ZodType,
  TResponse extends z.ZodType,
> {
  channel: string;
  requestSchema: TRequest;
  responseSchema: TResponse;
  /** Receives the checked request: trimmed texts arrive trimmed, declared defaults filled in. */
  handler: (request: z.output<TRequest>) => z.input<TResponse> | Promise<z.input<TResponse>>;
  isTrustedSender: IpcSenderCheck<TEvent>;
}

/** What the transport calls for each request on the channel: its request event and the raw request. */
export type ValidatedIpcHandler<TEvent, TResponse extends z.ZodType> = (
  event: TEvent,
  ...request: unknown[]
) => Promise<z.output<TResponse>>;

export class IpcSenderRefusedError extends Error {
  override readonly name = "IpcSenderRefusedError";
  constructor(readonly channel: string) {
    super(`Request on channel "${channel}" refused: it did not come from the application's page`);
  }
}

/**
 * Wraps a channel's handler so that no request reaches it unchecked and no answer leaves it
 * unchecked. Errors of the handler itself pass through untouched; nothing is logged. The
 * wrapper holds no state, so calls may interleave freely wherever a handler waits.
 */
export function createValidatedIpcHandler<TEvent, TRequest extends z.ZodType, TResponse extends z.ZodType>(
  options: ValidatedIpcHandlerOptions<TEvent, TRequest, TResponse>,
): ValidatedIpcHandler<TEvent, TResponse> {
  const { channel, requestSchema, responseSchema, handler, isTrustedSender } = options;
  return async (event, ...args) => {
    if (!isTrustedSender(event)) throw new IpcSenderRefusedError(channel);

    // A call without an argument counts as the empty record; null is a value and is checked as such.
    const raw = args.length === 0 || args[0] === undefined ? {} : args[0];
    const request = requestSchema.safeParse(raw);
    if (!request.success) throw new IpcValidationError({ channel, direction: "request", error: request.error });

    const result = await handler(request.data);

    // The handler's work is done by now and stays done, whatever the check below says.
    const response = responseSchema.safeParse(result);
    if (!response.success) throw new IpcValidationError({ channel, direction: "response", error: response.error });
    return response.data;
  };
}
