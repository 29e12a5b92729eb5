import { Bloc } from '@/core/bloc';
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

export abstract class ChatTestState extends BlocMessage {}

export class ChatTestInitial extends ChatTestState {}

/** The holder of the leftover test page: it takes the sent texts and emits nothing. */
export class ChatTestBloc extends Bloc<ChatTestEvent, ChatTestState> {
  constructor() {
    super(new ChatTestInitial(), 'sequential');
    this.on(ChatTestMessageSent, () => undefined);
  }
}
