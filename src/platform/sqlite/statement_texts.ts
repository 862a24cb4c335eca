import type { WorkerMessage, WorkerRequest } from './protocol';

/**
 * The worker's side of the statements that the page says once and then runs by number: turns each message
 * into the request it makes.
 */
export class StatementTexts {
  private readonly texts = new Map<number, { name: string; sql: string; withOthers: boolean }>();

  /**
   * The request a message makes, or nothing for a statement's text. Throws for a run of a statement whose
   * text never came, which has nothing to run.
   */
  requestOf(message: WorkerMessage): WorkerRequest | undefined {
    if (!Array.isArray(message)) {
      if (message.op !== 'statement') return message;
      const { name, sql, withOthers = false } = message;
      this.texts.set(message.statement, { name, sql, withOthers });
      return undefined;
    }
    const [id, statement, ...args] = message;
    // The page says a statement's text before its first run, and messages come in the order they were sent.
    const text = this.texts.get(statement);
    if (!text) throw new Error(`no statement ${statement} was said to this worker`);
    return { id, op: 'run', name: text.name, sql: text.sql, args, withOthers: text.withOthers };
  }
}
