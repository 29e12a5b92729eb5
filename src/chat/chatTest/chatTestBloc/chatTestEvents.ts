import { BlocMessage } from '@/core/textForm';

export abstract class ChatTestEvent extends BlocMessage {}

/** A text sent from the test page's input row. */
export class ChatTestMessageSent extends ChatTestEvent {
  constructor(readonly text: string) {
    super();
  }

  // The text stays out of the log.
  override toString(): string {
    return `ChatTestMessageSent { length: ${this.text.length} }`;
  }
}
