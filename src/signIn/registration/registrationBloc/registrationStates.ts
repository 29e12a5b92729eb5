/*
 * Names the stages of a registration and of the login after it as classes that add no data of
 * their own, so a listener tells them apart by class.
 */
import { BlocMessage } from '@/core/textForm';

export abstract class RegistrationState extends BlocMessage {}

export class RegistrationInitial extends RegistrationState {}

export class RegistrationLoading extends RegistrationState {}

export class RegistrationSucceeded extends RegistrationState {}

export class RegistrationFailed extends RegistrationState {}

export class RegistrationLoggedIn extends RegistrationState {}

export class RegistrationLoginFailed extends RegistrationState {}
