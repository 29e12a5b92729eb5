import { BlocMessage } from '@/core/textForm';
import type { UserProfile } from '@/data/models/records';

export abstract class EditInfoState extends BlocMessage {}

export class EditInfoInitial extends EditInfoState {}

export class EditInfoSaving extends EditInfoState {}

export class EditInfoLoaded extends EditInfoState {
  constructor(readonly profile: UserProfile) {
    super();
  }
}

/** The message is translated; the view shows it in a toast. */
export class EditInfoResult extends EditInfoState {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {
    super();
  }
}
