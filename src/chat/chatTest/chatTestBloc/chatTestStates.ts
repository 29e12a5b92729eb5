/*
 * Declares the test page holder's state base and its starting state.
 */
import { BlocMessage } from '@/core/textForm';

export abstract class ChatTestState extends BlocMessage {}

export class ChatTestInitial extends ChatTestState {}
