import type { FastifyBaseLogger } from 'fastify';

/** What a code is for; a code of one purpose is never accepted for the other. */
export type SmsPurpose = 'register' | 'reset';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  /** The text the member receives. */
  text: string;
}

/** Delivers SMS messages. Rejects when the message could not be handed on. */
export interface SmsSender {
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<void>;
}

export function smsText(purpose: SmsPurpose, code: string, validMinutes: number): string {
  const what = purpose === 'register' ? '注册' : '重置密码';
  return `【Lintavo】您的${what}验证码是${code}，${validMinutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Where the sandbox prints its messages as plain lines; none until the service is started (`printSandboxMessages`). */
let printLine: ((line: string) => void) | undefined;

/**
 * The sandbox sender: no message leaves the machine. Each message becomes one log line holding the
 * phone number and the code (for log readers and the browser tests) and, once the service is
 * started, a plain line of its own, "sandbox SMS to <phone>: <text>", for a developer reading the
 * terminal. These are the only places the code is ever written out.
 */
export const sandboxSmsSender: SmsSender = {
  async send(message, log) {
    const line = `sandbox SMS to ${message.phone}: ${message.text}`;
    log.info({ sms: { phone: message.phone, code: message.code, purpose: message.purpose } }, line);
    printLine?.(line);
  },
};

/** Prints the sandbox's messages as plain lines through `print`; returns a function that stops it. */
export function printSandboxMessages(print: (line: string) => void): () => void {
  const previous = printLine;
  printLine = print;
  return () => {
    if (printLine === print) printLine = previous;
  };
}

let current: SmsSender = sandboxSmsSender;

/** The sender in use. */
export function smsSender(): SmsSender {
  return current;
}

/** Replaces the sender (a real gateway, or a test's); returns a function that puts the previous one back. */
export function useSmsSender(sender: SmsSender): () => void {
  const previous = current;
  current = sender;
  return () => {
    current = previous;
  };
}
