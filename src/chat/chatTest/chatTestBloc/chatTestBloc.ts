import { Bloc } from '@/core/bloc';
import { ChatTestMessageSent, type ChatTestEvent } from './chatTestEvents';
import { ChatTestInitial, type ChatTestState } from './chatTestStates';

/** The holder of the leftover test page: it takes the sent texts and emits nothing. */
export class ChatTestBloc extends Bloc<ChatTestEvent, ChatTestState> {
  constructor() {
    super(new ChatTestInitial(), 'sequential');
    this.on(ChatTestMessageSent, () => undefined);
  }
}
