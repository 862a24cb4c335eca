import type { WorkerMessage, WorkerRequest } from './protocol';

/**
 * The worker's side of the statements that the page says once and then runs by number: turns each message
 * into the request it makes.
 */
export class StatementTexts {
  private readonly texts = new Map<number, { name: string; sql: string }>();

  /** The request a message makes, or nothing for a statement's text. */
  requestOf(message: WorkerMessage): WorkerRequest | undefined {
    if (!Array.isArray(message)) {
      if (message.op !== 'statement') return message;
      this.texts.set(message.statement, { name: message.name, sql: message.sql });
      return undefined;
    }
    const [id, statement, ...args] = message;
    // The page says a statement's text before its first run, and messages come in the order they were sent.
    const { name, sql } = this.texts.get(statement) ?? { name: '', sql: '' };
    return { id, op: 'run', name, sql, args };
  }
}
